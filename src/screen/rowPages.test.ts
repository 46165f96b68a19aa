import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import { createAppState } from '../model/appState';
import { heldReply, SIGNED_IN } from '../../test/support/testScreen';
import { createPageHooks } from './pageHooks';
import { createControllerDashboard } from './controllerDashboard';

const row = (id: number) => ({ id, name: `Row ${id}` });
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => row(from + n));
const ids = (list: unknown) => (list as { id: number }[]).map((entry) => entry.id);

const LOADED = { list: rows(1, 20), list2: [], list3: [], list4: [], venues: [row(5), row(6)], more: { list: 'Y' } };

/** A screen whose data load answers LOADED and whose row requests `answer` decides. */
async function pagedScreen(answer: (fields: URLSearchParams) => HttpResponse | Promise<HttpResponse>) {
  const test = testPlatform({
    storage: SIGNED_IN,
    position: { latitude: 39.74, longitude: -104.99 },
    path: '/infl.events/infl.events',
    respond: (request) => {
      const fields = new URLSearchParams(request.body ?? '');
      return fields.has('list') ? answer(fields) : jsonResponse(structuredClone(LOADED));
    },
  });
  const screen = createControllerDashboard({
    platform: test.platform,
    app: createAppState(),
    hooks: createPageHooks(),
    params: { query: 'infl.events' },
    path: '/infl.events/infl.events',
    settings: { url: 'https://events.example.com/data/app.data.php', domain: 'https://events.example.com/data' },
    sender: createFormSender(test.platform.http, test.platform.storage, false),
    navigate: () => {},
  });
  await settle();
  const asked = () => test.http.sent.map((r) => new URLSearchParams(r.body ?? '')).filter((f) => f.has('list'));
  return { screen, asked };
}

describe('rows the server pages', () => {
  it('asks for the rows after those shown with the data request, puts new ones after them once, and shows their page', async () => {
    const { screen, asked } = await pagedScreen(() => jsonResponse({ ...LOADED, list: [row(20), ...rows(21, 40)], more: { list: 'N' }, count: { list: 40 } }));
    screen.moreRows('list');
    await vi.waitFor(() => expect(screen.arrayLength1).toBe(40));
    expect([...asked()[0]!.keys()]).toEqual(['role', 'exec', 'cell', 'uid', 'id', 'id2', 'id3', 'lat', 'lng', 'query', 'list', 'after']);
    expect(Object.fromEntries(asked()[0]!)).toMatchObject({ exec: 'DATA', query: 'infl.events', list: 'list', after: '20' });
    expect(ids(screen.outputList1)).toEqual(ids(rows(1, 40)));
    expect(ids(screen.formData.list)).toEqual(ids(rows(1, 40)));
    expect([screen.currentPage1, screen.previousIsActive1, screen.formData.more, screen.formData.count]).toEqual([1, 'Y', { list: 'N' }, { list: 40 }]);
    // Another list's rows stay as they were.
    expect(ids(screen.formData.venues)).toEqual([5, 6]);
  });

  it('sends one request while one is out, and leaves out a page that comes after a load has replaced the list', async () => {
    const held = heldReply();
    const { screen, asked } = await pagedScreen(() => held.promise);
    screen.moreRows('list');
    screen.moreRows('list');
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    await settle();
    expect(asked()).toHaveLength(1);
    screen.processData(structuredClone({ ...LOADED, list: rows(1, 3) }));
    held.release(jsonResponse({ list: rows(21, 40), more: { list: 'N' } }));
    await settle();
    expect([ids(screen.outputList1), screen.formData.more]).toEqual([[1, 2, 3], { list: 'Y' }]);
  });

  it('puts a search\'s matches in place of the choices, keeps the chosen one, and shows only the latest search', async () => {
    const first = heldReply();
    const second = heldReply();
    const { screen, asked } = await pagedScreen((fields) => (fields.get('search') === 'c' ? first.promise : second.promise));
    screen.findRows('venues', 'c', 5);
    screen.findRows('venues', 'cel', '5');
    await vi.waitFor(() => expect(asked().map((f) => [f.get('list'), f.get('search'), f.get('after')])).toEqual([['venues', 'c', null], ['venues', 'cel', null]]));
    second.release(jsonResponse({ venues: [row(9)] }));
    await vi.waitFor(() => expect(ids(screen.formData.venues)).toEqual([5, 9]));
    // The earlier search answers last: what it found is not shown.
    first.release(jsonResponse({ venues: [row(7), row(8)] }));
    await settle();
    expect(ids(screen.formData.venues)).toEqual([5, 9]);
    // A chosen row the matches hold comes once, where the server put it.
    const again = await pagedScreen(() => jsonResponse({ venues: [row(9), row(5)] }));
    again.screen.findRows('venues', 'x', 5);
    await vi.waitFor(() => expect(ids(again.screen.formData.venues)).toEqual([9, 5]));
  });
});
