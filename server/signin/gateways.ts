import { createHmac } from 'node:crypto';
import { channel } from 'node:diagnostics_channel';
import { maskPhone, type SenderLog, type SmsMessage, type SmsSender } from './sender';
import { DEFAULT_SMS_TEXT, type SmsProvider } from './settings';

export interface GatewayOptions {
  log: SenderLog;
  /** The message, `{code}` standing for the code. */
  text?: string;
  /** Per try; a code that arrives after the user gave up is no use. */
  timeoutMs?: number;
  /** The clock, in milliseconds since the epoch, for the signature's timestamp. */
  now?: () => number;
}

const DEFAULT_TIMEOUT_MS = 5000;

/** What a gateway made of one code, after its retry; published for whoever counts them. */
export interface SmsDeliveryOutcome {
  provider: string;
  delivered: boolean;
}

/** A diagnostics channel: the senders stay unaware of who listens, and publish costs nothing without a listener. */
export const SMS_DELIVERY_CHANNEL = 'signin.sms.delivery';
const outcomes = channel(SMS_DELIVERY_CHANNEL);
const publishOutcome = (outcome: SmsDeliveryOutcome): void => {
  if (outcomes.hasSubscribers) outcomes.publish(outcome);
};

/** The gateway did not take the message; says nothing of the message itself. */
export class SmsDeliveryError extends Error {
  constructor(
    readonly provider: string,
    readonly status: number | undefined,
  ) {
    super(status === undefined ? `${provider} could not be reached` : `${provider} answered ${status}`);
    this.name = 'SmsDeliveryError';
  }
}

/** Numbers on file are ten-digit US numbers; gateways want them in E.164. */
export function e164(phone: string): string {
  if (/^\d{10}$/.test(phone)) return `+1${phone}`;
  if (/^\+\d{8,15}$/.test(phone)) return phone;
  throw new Error(`the number ${maskPhone(phone)} is not a ten-digit number`);
}

interface Outgoing {
  url: string;
  headers: () => Record<string, string>;
  body: () => string;
}

/** One try, and one more after a 5xx or no answer at all: a 4xx will not change by asking again. */
async function deliver(provider: string, to: string, request: Outgoing, options: GatewayOptions): Promise<void> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  for (let attempt = 1; ; attempt++) {
    let status: number | undefined;
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers(),
        body: request.body(),
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = response.status;
      // The body may echo the message; it is read to free the connection, never logged.
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) {
        options.log.info({ provider, status, to: maskPhone(to) }, 'sign-in code sent');
        publishOutcome({ provider, delivered: true });
        return;
      }
    } catch {
      status = undefined;
    }
    const again = attempt === 1 && (status === undefined || status >= 500);
    options.log.warn(
      { provider, status: status ?? 'no answer', to: maskPhone(to), retry: again },
      'sign-in code not accepted by the gateway',
    );
    if (!again) {
      publishOutcome({ provider, delivered: false });
      throw new SmsDeliveryError(provider, status);
    }
  }
}

function textOf(message: SmsMessage, options: GatewayOptions): string {
  return (options.text ?? DEFAULT_SMS_TEXT).replaceAll('{code}', message.code);
}

type TwilioProvider = Extract<SmsProvider, { kind: 'twilio' }>;
type WebhookProvider = Extract<SmsProvider, { kind: 'webhook' }>;

/** The Messages resource of the account, as a form post with basic auth. */
export class TwilioSender implements SmsSender {
  constructor(
    private readonly provider: TwilioProvider,
    private readonly options: GatewayOptions,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const { apiBase, accountSid, authToken, sender } = this.provider;
    const to = e164(message.to);
    const form = new URLSearchParams({ To: to, Body: textOf(message, this.options), ...sender });
    await deliver(
      'twilio',
      message.to,
      {
        url: `${apiBase}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`,
        headers: () => ({
          authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
          'content-type': 'application/x-www-form-urlencoded',
        }),
        body: () => form.toString(),
      },
      this.options,
    );
  }
}

/** A JSON post that the receiver can prove came from us: an HMAC over the timestamp and the body. */
export class WebhookSender implements SmsSender {
  constructor(
    private readonly provider: WebhookProvider,
    private readonly options: GatewayOptions,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const body = JSON.stringify({ to: e164(message.to), text: textOf(message, this.options) });
    // Signed afresh for the retry, so that a receiver's freshness check sees the time it was sent.
    const headers = (): Record<string, string> => {
      const timestamp = String(Math.floor((this.options.now ?? Date.now)() / 1000));
      return {
        'content-type': 'application/json',
        'x-signature-timestamp': timestamp,
        'x-signature': webhookSignature(this.provider.secret, timestamp, body),
      };
    };
    await deliver('webhook', message.to, { url: this.provider.url, headers, body: () => body }, this.options);
  }
}

export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

export function gatewaySender(provider: SmsProvider, options: GatewayOptions): SmsSender {
  return provider.kind === 'twilio' ? new TwilioSender(provider, options) : new WebhookSender(provider, options);
}
