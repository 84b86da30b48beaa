// Sending texts to customers: one-time codes, and word of what happened to their money.
// sms-gateway.ts sends them through an SMS gateway (in development, the sandbox's).

import type { CodePurpose } from '../domain/account-rules.js';

export interface CodeMessage {
  /** Canonical phone number. */
  phone: string;
  code: string;
  purpose: CodePurpose;
}

export interface MessageSender {
  sendCode(message: CodeMessage): Promise<void>;
  /** A text to a customer about their money: an order delivered or refunded, a deposit credited. */
  sendNotice(phone: string, text: string): Promise<void>;
}

export function messageText(purpose: CodePurpose, code: string): string {
  const what = purpose === 'activation' ? 'activation code' : 'PIN reset code';
  return `Your Quorvel Data ${what} is ${code}. It expires in 10 minutes. Never share it with anyone.`;
}
