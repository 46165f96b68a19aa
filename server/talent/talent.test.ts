import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';

describe('talent dashboard endpoints', () => {
  let app: ScreenServer;
  let leo: Identity;
  let grace: Identity;
  let tasting: number;
  let maya: number;
  let owen: number;

  beforeAll(async () => {
    app = await screenServer();
    leo = await app.signIn('5550100015');
    grace = await app.signIn('5550100014');
    tasting = (await app.db.selectFrom('event').select('id').where('event_name', '=', 'Granola tasting 1').executeTakeFirstOrThrow()).id;
    const talent = async (phone: string) => (await app.db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow()).id;
    [maya, owen] = [await talent('5550100016'), await talent('5550100017')];
  });
  afterAll(() => app?.close());

  const post = (as: Identity | null, path: string, fields: Record<string, string>) =>
    app.server.inject({
      method: 'POST',
      url: `/data/${path}.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(as ? { authorization: `Bearer ${as.token}` } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
  const bookings = async () =>
    (await app.db.selectFrom('event_inquiry').select(['talent_id', 'status']).where('event_id', '=', tasting).orderBy('talent_id').execute());

  it('starts with the company\'s events and their talent', async () => {
    const reply = await post(leo, 'data.talent.dashboard', { cell: leo.cell, uid: leo.uid, lat: '0', lng: '0' });
    const body = reply.json() as { list: { event_name: string; talent: { name: string; line: string }[] }[] };
    expect(body.list.map((event) => event.event_name)).toEqual(['Granola tasting 1', 'Granola tasting 2', 'Granola tasting 3']);
    expect(body.list[0]?.talent).toMatchObject([{ name: 'Maya Chen', line: 'Booked' }]);
  });

  it('invites once, and the one assign request books and then cancels', async () => {
    expect((await post(leo, 'post.invite.event.talent', { event_id: String(tasting), talent_id: String(owen), note: 'Can you do Saturday?' })).statusCode).toBe(200);
    expect((await post(leo, 'post.invite.event.talent', { event_id: String(tasting), talent_id: String(owen), note: '' })).statusCode).toBe(200);
    expect(await bookings()).toEqual([{ talent_id: maya, status: 'ASSIGNED' }, { talent_id: owen, status: 'INVITED' }]);
    await post(leo, 'post.assign.event.talent', { event_id: String(tasting), talent_id: String(owen) });
    expect((await bookings())[1]?.status).toBe('ASSIGNED');
    await post(leo, 'post.assign.event.talent', { event_id: String(tasting), talent_id: String(owen) });
    expect((await bookings())[1]?.status).toBe('CANCELLED');
  });

  it.each([
    ['nobody signed in', null, 401],
    ['a brand user, not the company', 'grace', 401],
  ] as const)('refuses %s with nothing changed', async (_label, who, status) => {
    const before = await bookings();
    const reply = await post(who === 'grace' ? grace : null, 'post.event.talent.delete', { id: '1' });
    expect(reply.statusCode).toBe(status);
    expect(await bookings()).toEqual(before);
  });

  it('refuses an event that is not the company\'s: an event-invitation event has no project of theirs', async () => {
    const party = (await app.db.selectFrom('event').select('id').where('event_name', '=', 'Spring Supper Club').executeTakeFirstOrThrow()).id;
    expect((await post(leo, 'post.event.delete', { id: String(party) })).statusCode).toBe(403);
    expect((await app.db.selectFrom('event').select('status').where('id', '=', party).executeTakeFirstOrThrow()).status).toBe('ACTIVE');
  });
});
