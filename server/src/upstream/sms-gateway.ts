// The message sender for production: one-time codes go out as SMS through a gateway. The
// gateway is an interface, so another provider's API is one small class; HttpSmsGateway
// posts {"to", "message"} as JSON to a configured address.

import type { CodeMessage, MessageSender } from './message-sender.js';
import { messageText } from './message-sender.js';

export interface SmsGateway {
  /** Resolves once the gateway has accepted the message; rejects otherwise. */
  sendSms(to: string, message: string): Promise<void>;
}

export interface HttpSmsGatewayOptions {
  url: string;
  /** Sent as "Authorization: Bearer <token>" when set. */
  token: string | null;
  /** A gateway that does not answer must not hold the customer's request open. */
  timeoutMs?: number;
}

export class HttpSmsGateway implements SmsGateway {
  constructor(private readonly options: HttpSmsGatewayOptions) {}

  async sendSms(to: string, message: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options.token) headers.authorization = `Bearer ${this.options.token}`;
    const response = await fetch(this.options.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, message }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
    // The answer's body is not needed, but must be read for the connection to be reused.
    await response.arrayBuffer().catch(() => undefined);
    // Only the status: the gateway's text may quote the message, and the message holds the code.
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export class SmsMessageSender implements MessageSender {
  constructor(private readonly gateway: SmsGateway) {}

  async sendCode(message: CodeMessage): Promise<void> {
    await this.gateway.sendSms(message.phone, messageText(message.purpose, message.code));
  }

  async sendNotice(phone: string, text: string): Promise<void> {
    await this.gateway.sendSms(phone, text);
  }
}
