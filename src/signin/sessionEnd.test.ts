/*
 * Sends three kinds of request (a screen's button, the dashboard's post, a picture upload) to a
 * server scripted to give one fixed status, then checks what became of the stored session. `world`
 * ties storage, sender and session together and records listener calls and navigations in one
 * `events` list, so their order can be compared. Each sending function starts its work and returns
 * at once, so `settle()` must run before anything is read. A 401 ends the session, while the other
 * statuses tested reach the screen and leave the token stored.
 */
import { describe, expect, it } from 'vitest';
import { execute } from '../actions/send';
import type { SentAction } from '../actions/replyDispatch';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { FieldSet } from '../http/fieldSet';
import { createFormSender } from '../http/formPost';
import { senderPipeline } from '../http/senderPipeline';
import { endingSession, guardUploads } from '../http/sessionGuard';
import { UploadError, type UploadPort } from '../platform/upload';
import { photoOperations } from '../screen/photos';
import type { ScreenState } from '../model/state';
import { createControllerTalentDashboard } from '../talent/controllerTalentDashboard';
import { SESSION_ENDED_MESSAGE, createSessionEnd } from './sessionEnd';

/**
 * `catalogue:x` belongs to neither identity nor token, so it must still be there after the session
 * ends.
 */
const SIGNED_IN = {
  cell: '5550100001',
  uid: '7',
  role: 'INFL',
  session_token: 'tok',
  full_name: 'Iris Calloway',
  'catalogue:x': '{}',
};

type World = ReturnType<typeof world>;

function world(status: number, stored: Record<string, string> = SIGNED_IN) {
  const test = testPlatform({ storage: stored, respond: () => jsonResponse({ message: 'hi' }, status) });
  const events: string[] = [];
  const session = createSessionEnd({
    storage: test.storage,
    navigate: (path) => events.push(`navigate ${path}`),
    signedOutPath: '/home',
  });
  // The listener reads storage at the moment it runs, so `ended with cell null` proves the
  // identity was removed before listeners were told.
  session.onEnded(() => events.push(`ended with cell ${test.storage.get('cell')}`));
  const sender = senderPipeline(createFormSender(test.platform.http, test.storage, true), [endingSession(session)]);
  const replies: string[] = [];
  return { test, events, session, sender, replies, status };
}

function press({ sender, test, replies }: World): void {
  const handler = {
    processPostSuccess: (_reply: unknown, sent: SentAction) => void replies.push(`success ${sent.name}`),
    processPostFailure: (sent: SentAction) => void replies.push(`failure ${sent.name}`),
  };
  execute(
    new FieldSet(),
    { exec: 'BUTTON', name: 'remove' },
    { sender, url: 'https://s/data', log: test.platform.log, replies: handler },
  );
}

// Its start-up request goes out at once; a post of its own follows.
function talentPost({ sender, test }: World): void {
  createControllerTalentDashboard({
    platform: test.platform,
    sender,
    base: 'https://s',
    screenId: () => '12',
    confirm: () => true,
  }).post();
}

function upload({ session, test, status }: World): void {
  // Uploads do not pass through `sender`, so this port rejects with the world's status itself and
  // `guardUploads` has to notice the 401.
  const server: UploadPort = {
    upload: (options) => Promise.reject(new UploadError('http', options.path, options.url, status, '{}')),
  };
  const screen = { cameraUrl: 'upload_mobile_banner', domain: 'https://s/data', uid: '7', id: '3' } as ScreenState;
  photoOperations(screen, {
    ...test.platform,
    upload: guardUploads(server, session),
    headers: () => ({}),
  }).onPhotoGallerySuccess('blob:picture');
}

const REQUESTS: readonly [string, (on: World) => void][] = [
  ["a screen's button", press],
  ['the talent dashboard', talentPost],
  ['a picture upload', upload],
];

describe.each(REQUESTS)('%s answered 401', (_label, send) => {
  it('forgets identity and token, tells the listeners, then lands on the signed-out path with the message, and nothing else', async () => {
    const on = world(401);
    send(on);
    await settle();
    // The talent dashboard's own `id` is no part of the identity.
    expect([...on.test.storage.data.keys()].filter((key) => key !== 'id')).toEqual(['catalogue:x']);
    expect(on.events).toEqual(['ended with cell null', 'navigate /home']);
    expect([on.replies, on.test.dialogs.shown]).toEqual([[], []]);
    // Taking the notice clears it, so the second call must return undefined; otherwise a later
    // sign-in form would show the message again.
    expect([on.session.takeNotice(), on.session.takeNotice()]).toEqual([SESSION_ENDED_MESSAGE, undefined]);
  });

  it('ends the session once when several requests are refused together', async () => {
    const on = world(401);
    send(on);
    // Nothing is awaited between the two sends, so both are under way before either answer is
    // handled. The later `end()` finds no identity or token and returns early.
    send(on);
    await settle();
    expect(on.events).toEqual(['ended with cell null', 'navigate /home']);
  });

  it('changes nothing for a user who was not signed in', async () => {
    // With empty storage `end()` returns before it sets the notice, so a 401 neither navigates nor
    // leaves a message.
    const on = world(401, {});
    send(on);
    await settle();
    expect([on.events, on.session.takeNotice()]).toEqual([[], undefined]);
  });
});

describe('other answers', () => {
  it.each([
    [200, 'success remove'],
    [403, 'failure remove'],
    [429, 'failure remove'],
    [500, 'failure remove'],
  ])('a %i reaches the screen and keeps the user signed in', async (status, reply) => {
    const on = world(status);
    press(on);
    await settle();
    expect([on.replies, on.events, on.test.storage.get('session_token')]).toEqual([[reply], [], 'tok']);
  });

  it.each([
    ['the talent dashboard', talentPost, 'Post Failed'],
    ['a picture upload', upload, 'An error has occurred: Code = 403'],
  ])('a 403 to %s says so and keeps the user signed in', async (_label, send, message) => {
    const on = world(403);
    send(on);
    await settle();
    // The whole list of dialogs is compared, so the dashboard's start-up request, which also gets
    // the 403, must not add a second one.
    expect([
      on.test.dialogs.shown.map((shown) => shown.options.message),
      on.events,
      on.test.storage.get('session_token'),
    ]).toEqual([[message], [], 'tok']);
  });
});
