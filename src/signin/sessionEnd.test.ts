import { describe, expect, it } from 'vitest';
import { execute } from '../actions/send';
import type { SentAction } from '../actions/replyDispatch';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { FieldSet } from '../http/fieldSet';
import { createFormSender } from '../http/formPost';
import { guardSession } from '../http/sessionGuard';
import { SESSION_ENDED_MESSAGE, createSessionEnd } from './sessionEnd';

const SIGNED_IN = { cell: '5550100001', uid: '7', role: 'INFL', session_token: 'tok', 'catalogue:x': '{}' };

function setUp(status: number, stored: Record<string, string> = SIGNED_IN) {
  const test = testPlatform({ storage: stored, respond: () => jsonResponse({ message: 'hi' }, status) });
  const events: string[] = [];
  const session = createSessionEnd({ storage: test.storage, navigate: (path) => events.push(`navigate ${path}`), signedOutPath: '/home' });
  session.onEnded(() => events.push(`ended with cell ${test.storage.get('cell')}`));
  const sender = guardSession(createFormSender(test.platform.http, test.storage, true), session);
  const replies: string[] = [];
  const handler = {
    processPostSuccess: (_reply: unknown, sent: SentAction) => void replies.push(`success ${sent.name}`),
    processPostFailure: (sent: SentAction) => void replies.push(`failure ${sent.name}`),
  };
  const press = () => execute(new FieldSet(), { exec: 'BUTTON', name: 'remove' }, { sender, url: 'https://s/data', log: test.platform.log, replies: handler });
  return { test, events, session, press, replies };
}

describe('a request answered 401', () => {
  it('forgets identity and token, tells the listeners, then lands on the signed-out path with the message', async () => {
    const { test, events, session, press, replies } = setUp(401);
    press();
    await settle();
    expect(Object.fromEntries(test.storage.data)).toEqual({ 'catalogue:x': '{}' });
    expect(events).toEqual(['ended with cell null', 'navigate /home']);
    expect(replies).toEqual([]);
    expect([session.takeNotice(), session.takeNotice()]).toEqual([SESSION_ENDED_MESSAGE, undefined]);
  });

  it('ends the session once when several requests are refused together', async () => {
    const { events, press } = setUp(401);
    press();
    press();
    await settle();
    expect(events).toEqual(['ended with cell null', 'navigate /home']);
  });

  it('changes nothing for a user who was not signed in', async () => {
    const { events, session, press } = setUp(401, {});
    press();
    await settle();
    expect([events, session.takeNotice()]).toEqual([[], undefined]);
  });
});

describe('other answers', () => {
  it.each([
    [200, 'success remove'],
    [403, 'failure remove'],
    [429, 'failure remove'],
    [500, 'failure remove'],
  ])('a %i reaches the screen and keeps the user signed in', async (status, reply) => {
    const { test, events, press, replies } = setUp(status);
    press();
    await settle();
    expect([replies, events, test.storage.get('session_token')]).toEqual([[reply], [], 'tok']);
  });
});
