// Sending one-time codes to customers. The real service sends by SMS and WhatsApp;
// in development the DevelopmentMessageSender prints the code and keeps an outbox.

import type { CodePurpose } from '../domain/account-rules.js';
import type { Clock } from '../domain/clock.js';

export type Channel = 'sms' | 'whatsapp';

export interface CodeMessage {
  /** Canonical phone number. */
  phone: string;
  code: string;
  purpose: CodePurpose;
}

export interface MessageSender {
  sendCode(message: CodeMessage): Promise<void>;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  purpose: CodePurpose;
  channel: Channel;
  text: string;
  sent_at: string;
}

const CHANNELS: Channel[] = ['sms', 'whatsapp'];
const OUTBOX_LIMIT = 500;

export function messageText(purpose: CodePurpose, code: string): string {
  const what = purpose === 'activation' ? 'activation code' : 'PIN reset code';
  return `Your Quorvel Data ${what} is ${code}. It expires in 10 minutes. Never share it with anyone.`;
}

export class DevelopmentMessageSender implements MessageSender {
  private readonly entries: OutboxEntry[] = [];

  /** `print` is the console line sink; it is deliberately not the request logger. */
  constructor(
    private readonly clock: Clock,
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {}

  async sendCode(message: CodeMessage): Promise<void> {
    const sentAt = new Date(this.clock.now()).toISOString();
    const text = messageText(message.purpose, message.code);
    for (const channel of CHANNELS) {
      this.entries.unshift({ ...message, channel, text, sent_at: sentAt });
    }
    this.entries.length = Math.min(this.entries.length, OUTBOX_LIMIT);
    this.print(`[dev message] to ${message.phone} by SMS and WhatsApp: ${text}`);
  }

  /** Newest first; only `phones` when given. */
  outbox(phones?: readonly string[]): OutboxEntry[] {
    return this.entries.filter((e) => !phones || phones.includes(e.phone)).map((e) => ({ ...e }));
  }
}
