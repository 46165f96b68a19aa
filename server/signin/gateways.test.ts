/*
 * Runs the gateway senders against a real HTTP server on loopback, first on their own and then
 * behind the sign-in endpoints. Before each test a fresh stub starts listening and its address
 * lands in `base`, which the senders post to. A test scripts the stub's answers, sends, and then
 * inspects what the stub recorded. Log lines are captured as well, to check that codes, numbers
 * and secrets stay out of them. The last suites show what a failed delivery does to the rate
 * limits, and that the settings choose the gateway and its text.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, SERVER_KINDS } from '../../test/support/server/signinHarness';
import { SmsDeliveryError, TwilioSender, WebhookSender, webhookSignature } from './gateways';
import Fastify from 'fastify';
import { MemoryStore } from '../../test/support/server/memoryStore';
import { signinPlugin } from './plugin';
import { SEED_USERS, seedUsers } from './seed';
import { loadSettings } from './settings';
import type { SenderLog, SmsSender } from './sender';

const CODE = '4821';
const TOKEN = 'twilio-token-secret';
const SECRET = 'webhook-shared-secret';
/**
 * Ten digits, so `e164` puts +1 in front: the gateways must receive +15550100001.
 */
const PHONE = '5550100001';

/** What the stub does with a request: answer with a status, hang past the timeout, or drop the connection. */
type Answer = number | 'hang' | 'drop';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw text because the webhook signature covers exactly this; parsing and serializing
   * again could change it.
   */
  body: string;
}

/** A gateway on loopback that answers from a script, then 201 to anything after it. */
class StubGateway {
  /**
   * Filled before the answer is chosen, so tries that hang or are dropped count too.
   */
  readonly received: Received[] = [];
  /**
   * Used up from the front, one per request; `[503]` therefore means 503 for the first try and 201
   * for the retry.
   */
  answers: Answer[] = [];
  private readonly server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      this.received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      const answer = this.answers.shift() ?? 201;
      // The response is never ended, so only the sender's own timeout finishes the try.
      if (answer === 'hang') return;
      // Without a status line `fetch` rejects, which the sender treats like no answer at all.
      if (answer === 'drop') return void request.socket.destroy();
      // Echoing the body puts the code and number into the reply, so a sender that logged replies
      // would fail the log checks.
      response
        .writeHead(answer, { 'content-type': 'application/json' })
        .end(JSON.stringify({ status: answer, echo: body }));
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free one, which is why the address is known only after
    // listening.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // Must come first: `close` calls back only when the connections have ended, and a hung or
    // kept-alive one could hold it up.
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}

/**
 * Both levels write to one list, with fields and message serialized together, so one search covers
 * the whole log call.
 */
function recordingLog(): { log: SenderLog; lines: string[] } {
  const lines: string[] = [];
  const record = (...args: unknown[]): void => void lines.push(JSON.stringify(args));
  return { log: { info: record, warn: record } as SenderLog, lines };
}

let stub: StubGateway;
let base: string;
beforeEach(async () => {
  stub = new StubGateway();
  base = await stub.start();
});
afterEach(() => stub.close());

type Provider = 'twilio' | 'webhook';

/**
 * Reads `base` when called, so it belongs inside a test or a hook, not in the body of a
 * `describe`.
 */
function senderFor(provider: Provider, log: SenderLog, timeoutMs = 2000): SmsSender {
  return provider === 'twilio'
    ? new TwilioSender(
        { kind: 'twilio', apiBase: base, accountSid: 'AC123', authToken: TOKEN, sender: { From: '+15550009999' } },
        { log, timeoutMs },
      )
    : new WebhookSender(
        { kind: 'webhook', url: `${base}/hooks/sms`, secret: SECRET },
        { log, timeoutMs, text: 'Code {code} for the app' },
      );
}

describe('the Twilio sender', () => {
  it.each([
    ['a sender number', { From: '+15550009999' }],
    ['a messaging service', { MessagingServiceSid: 'MG42' }],
  ])('posts the message form to the account with %s', async (_case, sender) => {
    const { log } = recordingLog();
    // No `text` is given, so the body expected below is the default message.
    await new TwilioSender(
      { kind: 'twilio', apiBase: base, accountSid: 'AC123', authToken: TOKEN, sender },
      { log },
    ).send({ to: PHONE, code: CODE });
    expect(stub.received).toHaveLength(1);
    const [request] = stub.received;
    expect([request!.method, request!.url]).toEqual(['POST', '/2010-04-01/Accounts/AC123/Messages.json']);
    expect(request!.headers.authorization).toBe(`Basic ${Buffer.from(`AC123:${TOKEN}`).toString('base64')}`);
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The whole form is compared, so a second kind of sender field beside the chosen one would
    // fail.
    expect(Object.fromEntries(new URLSearchParams(request!.body))).toEqual({
      To: '+15550100001',
      Body: `Your sign-in code is ${CODE}`,
      ...sender,
    });
  });
});

describe('the webhook sender', () => {
  it('posts the number and text as JSON with a signature the receiver can check', async () => {
    const { log } = recordingLog();
    // Rounded down like the header: a send at 1000.9 s is stamped 1000, which an unrounded start
    // would exceed.
    const before = Math.floor(Date.now() / 1000);
    await senderFor('webhook', log).send({ to: PHONE, code: CODE });
    const [request] = stub.received;
    expect([request!.method, request!.url, request!.headers['content-type']]).toEqual([
      'POST',
      '/hooks/sms',
      'application/json',
    ]);
    expect(JSON.parse(request!.body)).toEqual({ to: '+15550100001', text: `Code ${CODE} for the app` });
    const timestamp = String(request!.headers['x-signature-timestamp']);
    expect(Number(timestamp)).toBeGreaterThanOrEqual(before);
    expect(Number(timestamp)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    // As a receiver checks it: over the raw body it got, in constant time.
    const expected = Buffer.from(webhookSignature(SECRET, timestamp, request!.body), 'hex');
    const given = Buffer.from(String(request!.headers['x-signature']), 'hex');
    // Lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
    expect(given.length === expected.length && timingSafeEqual(given, expected)).toBe(true);
    expect(webhookSignature('another secret', timestamp, request!.body)).not.toBe(request!.headers['x-signature']);
  });

  it('refuses a number that is not ten digits without posting it', async () => {
    const { log } = recordingLog();
    // `e164` throws while the body is being built, before `deliver` makes its first try.
    await expect(senderFor('webhook', log).send({ to: '555010', code: CODE })).rejects.toThrow(
      'not a ten-digit number',
    );
    expect(stub.received).toEqual([]);
  });
});

describe.each<Provider>(['twilio', 'webhook'])('delivery through %s', (provider) => {
  // Each row gives the case, the scripted answers, the posts expected and whether the send
  // succeeds.
  it.each<[string, Answer[], number, boolean]>([
    ['a 5xx then success is retried once', [503], 2, true],
    ['a dropped connection then success is retried once', ['drop'], 2, true],
    ['a 4xx is not retried', [400], 1, false],
    ['two 5xx give up', [500, 502], 2, false],
    ['two timeouts give up', ['hang', 'hang'], 2, false],
  ])('%s', async (_case, answers, tries, delivered) => {
    stub.answers = answers;
    const { log, lines } = recordingLog();
    // With 150 ms a try, two hangs take about 0.3 s instead of 4 s at the default of `senderFor`.
    const sending = senderFor(provider, log, 150).send({ to: PHONE, code: CODE });
    if (delivered) await sending;
    else await expect(sending).rejects.toBeInstanceOf(SmsDeliveryError);
    expect(stub.received).toHaveLength(tries);
    // Each try is the same message.
    expect(new Set(stub.received.map((request) => request.body)).size).toBe(1);
    // Without this the loop below would pass on an empty log.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).toContain(provider);
      for (const hidden of [CODE, TOKEN, SECRET, PHONE, '+15550100001']) expect(line).not.toContain(hidden);
    }
  });
});

/**
 * Has to be on file, since step 1 sends nothing to an unknown number.
 */
const ADMIN = SEED_USERS.find((user) => user.role === 'ADMIN')!.phone;
const TECH = SEED_USERS.find((user) => user.role === 'TECH')!.phone;

describe.each(SERVER_KINDS)('a failed delivery on the $name store', (kind) => {
  let server: Harness;
  beforeEach(async () => {
    // The outer `beforeEach` has already run, so `base` points at this test's stub.
    server = await Harness.start({
      kind,
      // One code per number and two per address: a failed send spent neither, only the address keeps it.
      settings: { rateLimit: { windowMs: 10 * 60_000, perNumberAndAddress: 1, perNumber: 1, perAddress: 2 } },
      sender: senderFor('twilio', recordingLog().log, 150),
    });
  });
  afterEach(() => server.close());

  it('tells the user, keeps the number its quota and the address its count', async () => {
    // A 400 is not retried, so the first request uses up the script and the next one gets 201.
    stub.answers = [400];
    const failed = await server.requestCode(ADMIN);
    expect([failed.statusCode, failed.json()]).toEqual([
      502,
      { error: 1, code: 'SIGNIN_ERR_SEND_FAILED', message: 'We could not send the code. Try again in a minute.' },
    ]);
    // Read from the form the stub received, as the reply to the user does not carry the code.
    const sentCode = /code is (\d{4})/.exec(new URLSearchParams(stub.received[0]!.body).get('Body') ?? '')?.[1];
    // Makes sure a code was found, so the log search below looks for a real value.
    expect(sentCode).toMatch(/^\d{4}$/);
    for (const hidden of [sentCode!, TOKEN]) expect(server.logs.join('\n')).not.toContain(hidden);

    // With one code per number, this passes only because the failed send released the number.
    const again = await server.requestCode(ADMIN);
    expect([again.statusCode, again.json()]).toEqual([200, { error: 0 }]);
    expect(stub.received).toHaveLength(2);

    // This number has asked for nothing yet; the address refuses it, having counted the failed and
    // the successful request, 2 of 2.
    const other = await server.requestCode(TECH);
    expect([other.statusCode, other.json()]).toEqual([
      429,
      expect.objectContaining({ code: 'SIGNIN_ERR_RATE_LIMITED' }),
    ]);
    // Still the 400 and the 201: a refused request never reaches the gateway.
    expect(stub.received).toHaveLength(2);
  });
});

describe('the gateway named by the settings', () => {
  it('carries the codes of the sign-in endpoint, in the text of the settings', async () => {
    const store = new MemoryStore();
    await seedUsers(store);
    const settings = loadSettings({
      NODE_ENV: 'production',
      SIGNIN_SECRET: 's'.repeat(32),
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: `${base}/hooks/sms`,
      SMS_WEBHOOK_SECRET: SECRET,
      SIGNIN_SMS_TEXT: '{code} is your code',
    });
    const app = Fastify();
    // No `sender` is passed, so the message can reach the stub only through the gateway in the
    // settings.
    await app.register(signinPlugin, { store, settings });
    try {
      const reply = await app.inject({ method: 'POST', url: '/data/app.login.php', payload: { phone_mobile: ADMIN } });
      expect([reply.statusCode, reply.json()]).toEqual([200, { error: 0 }]);
      expect(stub.received.map((request) => JSON.parse(request.body))).toEqual([
        { to: `+1${ADMIN}`, text: expect.stringMatching(/^\d{4} is your code$/) },
      ]);
    } finally {
      await app.close();
    }
  });
});
