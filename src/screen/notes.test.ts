import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle } from '../adapters/test/testPlatform';
import type { TestScreenOptions } from '../../test/support/testScreen';
import { heldReply, startTestScreen } from '../../test/support/testScreen';

const FAILED = () => jsonResponse({ error: 'no' }, 500);

async function screenWithEditors(reply?: TestScreenOptions['reply']) {
  const started = await startTestScreen({ reply });
  const { test } = started;
  test.addElement('noteEditDiv9', { visible: true });
  test.addElement('note9', { value: 'Bring the banner' });
  test.addElement('public_flag9', { value: 'Y' });
  test.addElement('conversation_message3', { value: 'See you at six' });
  test.addElement('message', { value: 'typed' });
  const dataLoads = () => test.http.sent.filter((r) => new URLSearchParams(r.body ?? '').get('exec') === 'DATA').length;
  return { ...started, dataLoads };
}

describe('note and message field sets', () => {
  it.each([
    [
      'postNOTE',
      (s: Record<string, (...args: unknown[]) => void>) => s.postNOTE!('event', 9),
      [['role', 'INFL'], ['scope_id', '42'], ['note_type', 'event'], ['id', '9'], ['exec', 'NOTE'], ['query', 'infl.add.event'],
        ['note', 'Bring the banner'], ['public_flag', 'Y'], ['cell', '5551234567'], ['uid', '7']],
    ],
    [
      'deleteNOTE, without exec and role',
      (s: Record<string, (...args: unknown[]) => void>) => s.deleteNOTE!(9),
      [['id', '9'], ['cell', '5551234567'], ['uid', '7'], ['lat', '39.74'], ['lng', '-104.99'], ['query', 'delete.note']],
    ],
    [
      'postMESSAGE in panel "3"',
      (s: Record<string, (...args: unknown[]) => void>) => s.postMESSAGE!('3', 11),
      [['role', 'INFL'], ['id', '11'], ['conversation_id', '3'], ['exec', 'CONVERSATION'], ['query', 'infl.add.event'], ['scope_id', '42'],
        ['message', 'See you at six'], ['cell', '5551234567'], ['uid', '7']],
    ],
    [
      'postMESSAGE in panel 5, without a message',
      (s: Record<string, (...args: unknown[]) => void>) => s.postMESSAGE!(5, 11),
      [['role', 'INFL'], ['id', '11'], ['conversation_id', '5'], ['exec', 'CONVERSATION'], ['query', 'infl.add.event'], ['scope_id', '42'],
        ['cell', '5551234567'], ['uid', '7']],
    ],
    [
      'deleteMESSAGE',
      (s: Record<string, (...args: unknown[]) => void>) => s.deleteMESSAGE!(31),
      [['role', 'INFL'], ['id', '31'], ['cell', '5551234567'], ['exec', 'CONVERSATION'], ['uid', '7'], ['lat', '39.74'], ['lng', '-104.99'],
        ['query', 'delete.message']],
    ],
  ])('%s sends its fields in order', async (_name, call, fields) => {
    const { screen, actions } = await screenWithEditors();
    call(screen as unknown as Record<string, (...args: unknown[]) => void>);
    await vi.waitFor(() => expect([...(actions()[0]?.entries() ?? [])]).toEqual(fields));
  });

  it('sends an empty note and flag for an editor whose fields are missing', async () => {
    const { screen, sentFields } = await screenWithEditors();
    screen.postNOTE('event', 0);
    await vi.waitFor(() => expect(sentFields()[0]).toMatchObject({ note: '', public_flag: '' }));
  });
});

describe('note editors', () => {
  it('openNOTE toggles the editor; closeNOTE hides it', async () => {
    const { screen, test } = await screenWithEditors();
    test.addElement('noteEditDiv0', { visible: false });
    screen.openNOTE(0);
    await vi.waitFor(() => expect(test.elements.get('noteEditDiv0')!.visible).toBe(true));
    screen.openNOTE(0);
    expect(test.elements.get('noteEditDiv0')!.visible).toBe(false);
    screen.openNOTE(0);
    screen.closeNOTE(0);
    expect(test.elements.get('noteEditDiv0')!.visible).toBe(false);
  });
});

describe('after the reply', () => {
  it('a saved note closes its editor, ends loading and reloads the data', async () => {
    const held = heldReply();
    const { screen, test, dataLoads, actions } = await screenWithEditors(() => held.promise);
    screen.postNOTE('event', 9);
    await vi.waitFor(() => expect(actions()).toHaveLength(1));
    expect([screen.loading, screen.exec]).toEqual(['Y', 'NOTE']);
    held.release(jsonResponse({}));
    await vi.waitFor(() => expect(dataLoads()).toBe(2));
    expect(test.elements.get('noteEditDiv9')!.visible).toBe(false);
  });

  it('a deleted note closes its editor without a reload, and leaves loading and exec alone', async () => {
    const { screen, test, dataLoads } = await screenWithEditors();
    screen.exec = 'POST';
    screen.deleteNOTE(9);
    await vi.waitFor(() => expect(test.elements.get('noteEditDiv9')!.visible).toBe(false));
    expect([dataLoads(), screen.loading, screen.exec]).toEqual([1, 'N', 'POST']);
  });

  it('a sent message empties `message`, not the panel field, and reloads', async () => {
    const { screen, test, dataLoads } = await screenWithEditors();
    screen.postMESSAGE(3, 11);
    await vi.waitFor(() => expect(dataLoads()).toBe(2));
    expect(test.elements.get('message')!.value).toBe('');
    expect(test.elements.get('conversation_message3')!.value).toBe('See you at six');
  });

  it.each([
    ['postNOTE', (s: Awaited<ReturnType<typeof screenWithEditors>>['screen']) => s.postNOTE('event', 9), 'Y'],
    ['postMESSAGE', (s: Awaited<ReturnType<typeof screenWithEditors>>['screen']) => s.postMESSAGE(3, 9), 'Y'],
    ['deleteNOTE', (s: Awaited<ReturnType<typeof screenWithEditors>>['screen']) => s.deleteNOTE(9), 'N'],
  ])('a failed %s hides the editor of its id, does not reload, loading stays %s', async (_name, call, loading) => {
    const { screen, test, dataLoads } = await screenWithEditors(FAILED);
    call(screen);
    await vi.waitFor(() => expect(test.elements.get('noteEditDiv9')!.visible).toBe(false));
    expect([dataLoads(), screen.loading]).toEqual([1, loading]);
  });

  it('a deleted message reloads; a failed one does nothing', async () => {
    const ok = await screenWithEditors();
    ok.screen.deleteMESSAGE(31);
    await vi.waitFor(() => expect(ok.dataLoads()).toBe(2));
    const failed = await screenWithEditors(FAILED);
    failed.screen.deleteMESSAGE(31);
    await settle();
    expect([failed.dataLoads(), failed.test.elements.get('noteEditDiv9')!.visible]).toEqual([1, true]);
  });
});

describe('conversation panels', () => {
  it('start open; closing panel 2 leaves the others open, and a reload keeps it closed', async () => {
    const { screen } = await screenWithEditors();
    screen.closeCONVERSATION2();
    await vi.waitFor(() => expect(screen.showCONVERSATION2).toBe('N'));
    screen.reload();
    await settle();
    expect([screen.showCONVERSATION1, screen.showCONVERSATION2, screen.showCONVERSATION3, screen.showCONVERSATION4]).toEqual(['Y', 'N', 'Y', 'Y']);
    screen.openCONVERSATION2();
    await vi.waitFor(() => expect(screen.showCONVERSATION2).toBe('Y'));
  });
});
