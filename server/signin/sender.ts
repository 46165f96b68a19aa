import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';

/** The text-message port: a real gateway, the log or a file plug in behind it. */
export interface SmsMessage {
  to: string;
  code: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export type SenderLog = Pick<FastifyBaseLogger, 'info' | 'warn'>;

/** Development sender: the code reaches the log only in development mode, and nothing reaches a phone. */
export class LogSender implements SmsSender {
  constructor(
    private readonly log: SenderLog,
    private readonly showCode: boolean,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    if (this.showCode) {
      // The message alone carries it, so that it stands out in a pretty-printed log.
      this.log.info(`code for ${message.to}: ${message.code}`);
      return;
    }
    this.log.warn({ to: maskPhone(message.to) }, 'sign-in code not delivered: no text-message gateway is configured');
  }
}

/** Test sender: one JSON line per message, which a test reads to learn the code. */
export class FileSender implements SmsSender {
  constructor(private readonly path: string) {}

  async send(message: SmsMessage): Promise<void> {
    const line = JSON.stringify({ to: message.to, code: message.code, at: Date.now() });
    await appendFile(this.path, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
  }
}

/** Enough of a number to tell log lines apart without recording it. */
export function maskPhone(phone: string): string {
  return `…${[...phone].slice(-2).join('')}`;
}
