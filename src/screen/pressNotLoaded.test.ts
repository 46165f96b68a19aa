/*
 * Presses note, message and photo buttons whose code fails to load, and checks what the user is
 * left with. The loader rejects on each call, so a press ends in its not-loaded handler: an
 * offline notice, and for some presses a closed note editor. The handlers run after the rejection,
 * so the tests wait for the notice before reading the editors. Neither the request log nor the
 * upload log may hold anything afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import type { ConversationOperations } from './conversations';
import { laterOperations } from './laterOperations';
import type { NoteOperations } from './notes';
import { NOTES_AND_CONVERSATIONS, PHOTOS } from './operationNames';
import type { PhotoOperations } from './photos';
import { notePressNotLoaded, photoPressNotLoaded } from './pressNotLoaded';

type Notes = NoteOperations & ConversationOperations;

/**
 * Notes and photos share one platform, one loader and one fetch counter, so a test sees the
 * effects of both in the same place. `native` picks which wording of the notice is shown.
 */
function offline(native: boolean) {
  const test = testPlatform();
  // All three editors start visible, so a press that closes the wrong one shows up as well as one
  // that closes none.
  for (const id of ['noteEditDiv0', 'noteEditDiv12', 'noteEditDiv9']) test.addElement(id, { visible: true });
  let fetches = 0;
  const unreachable = () => {
    fetches += 1;
    return Promise.reject(new Error('Failed to fetch dynamically imported module'));
  };
  const deps = { dialogs: test.platform.dialogs, elements: test.platform.elements, native: () => native };
  const notes = laterOperations<Notes>(
    'notes',
    NOTES_AND_CONVERSATIONS,
    unreachable,
    test.platform.log,
    notePressNotLoaded(deps),
  );
  const photos = laterOperations<PhotoOperations>(
    'photo',
    PHOTOS,
    unreachable,
    test.platform.log,
    photoPressNotLoaded(deps),
  );
  const open = () => ['noteEditDiv0', 'noteEditDiv12', 'noteEditDiv9'].filter((id) => test.elements.get(id)?.visible);
  // A dialog without a title yields undefined in second place, which is how the plain notice is
  // told from the native one.
  const notices = () =>
    test.dialogs.shown.map((dialog) => [
      dialog.options.message,
      'title' in dialog.options ? dialog.options.title : undefined,
    ]);
  return { test, notes, photos, open, notices, fetches: () => fetches };
}

describe('a press whose code cannot be fetched', () => {
  it.each([
    [
      'postNOTE closes its editor',
      (o: ReturnType<typeof offline>) => o.notes.postNOTE('event', 12),
      ['noteEditDiv0', 'noteEditDiv9'],
    ],
    [
      'deleteNOTE closes its editor',
      (o: ReturnType<typeof offline>) => o.notes.deleteNOTE(9),
      ['noteEditDiv0', 'noteEditDiv12'],
    ],
    [
      'postMESSAGE closes the editor it was given',
      (o: ReturnType<typeof offline>) => o.notes.postMESSAGE(2, '0'),
      ['noteEditDiv12', 'noteEditDiv9'],
    ],
    [
      'deleteMESSAGE closes nothing',
      (o: ReturnType<typeof offline>) => o.notes.deleteMESSAGE(31),
      ['noteEditDiv0', 'noteEditDiv12', 'noteEditDiv9'],
    ],
    [
      'useCamera closes nothing',
      (o: ReturnType<typeof offline>) => o.photos.useCamera('upload_mobile_banner'),
      ['noteEditDiv0', 'noteEditDiv12', 'noteEditDiv9'],
    ],
  ])('%s and tells the user the network is gone, nothing sent', async (_name, press, stillOpen) => {
    const o = offline(false);
    press(o);
    await vi.waitFor(() => expect(o.notices()).toEqual([['You are not connected to a network', undefined]]));
    // The editor's number comes from a different argument per operation: postNOTE('event', 12)
    // takes its second, deleteNOTE(9) its first. Only that editor may be gone from the list.
    expect(o.open()).toEqual(stillOpen);
    expect(o.test.http.sent).toEqual([]);
    expect(o.test.upload.sent).toEqual([]);
  });

  it('inside the shell the notice is the native one, and the next press fetches the code again', async () => {
    const o = offline(true);
    o.notes.postNOTE('event', 12);
    await vi.waitFor(() => expect(o.notices()).toEqual([['You are not connected to a network!', 'No Connection']]));
    o.notes.postNOTE('event', 12);
    await settle();
    // Two fetches for two presses prove that a failed load is not remembered, so a later press can
    // succeed once the network is back.
    expect(o.fetches()).toBe(2);
    expect(o.notices()).toHaveLength(2);
  });
});
