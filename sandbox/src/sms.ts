// The SMS gateway: it takes a message for a phone number and, here, prints it and keeps it
// in an outbox that the development tools read (newest first).

import { randomBytes } from 'node:crypto';
import type { Db } from './database.js';
import { BadRequest, readJsonObject, requireBearer, requiredText, sendJson, type Route } from './http.js';

const OUTBOX_LIMIT = 500;
/** Ten concatenated SMS: more is a mistake of the sender's. */
const MESSAGE_LIMIT = 1600;
const PHONE = { max: 16, pattern: /^\+?\d{6,15}$/, what: 'a phone number of 6 to 15 digits' };
const RECIPIENTS_LIMIT = 100;

interface MessageRow {
  id: string;
  recipient: string;
  message: string;
  sent_at: number;
}

export class SmsDesk {
  private readonly insert;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO sms_messages (id, recipient, message, sent_at) VALUES (?, ?, ?, ?)');
  }

  send(to: string, message: string): string {
    const id = `SMS-${randomBytes(9).toString('hex').toUpperCase()}`;
    this.insert.run(id, to, message, this.now());
    return id;
  }

  /** Newest first; only messages to `recipients` when given. */
  outbox(recipients: readonly string[] | null) {
    const where = recipients ? `WHERE recipient IN (${recipients.map(() => '?').join(', ')})` : '';
    const rows = this.db
      .prepare<string[], MessageRow>(
        `SELECT id, recipient, message, sent_at FROM sms_messages ${where} ORDER BY seq DESC LIMIT ${OUTBOX_LIMIT}`,
      )
      .all(...(recipients ?? []));
    return rows.map((r) => ({
      id: r.id,
      to: r.recipient,
      message: r.message,
      sent_at: new Date(r.sent_at).toISOString(),
    }));
  }
}

/**
 * The `to` filter, read from the raw query so that a "+" stays a plus (a form-encoded
 * query would read it as a space): "?to=+2348031234567,+2348030000000".
 */
function recipientsOf(url: URL): string[] | null {
  const raw = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair.startsWith('to='))
    .map((pair) => pair.slice(3));
  if (!raw.length) return null;
  let list: string[];
  try {
    list = raw.flatMap((value) => value.split(',').map((part) => decodeURIComponent(part).trim()));
  } catch {
    throw new BadRequest('to must be phone numbers separated by commas');
  }
  list = list.filter(Boolean);
  if (list.length > RECIPIENTS_LIMIT) throw new BadRequest(`to may name at most ${RECIPIENTS_LIMIT} phone numbers`);
  return list.length ? list : null;
}

export function smsRoutes(desk: SmsDesk, token: string | null, print: (line: string) => void): Route[] {
  return [
    {
      method: 'POST',
      path: '/sms/messages',
      async handle({ request, response }) {
        if (token) requireBearer(request, token);
        const body = await readJsonObject(request);
        const to = requiredText(body, 'to', PHONE);
        const message = requiredText(body, 'message', { max: MESSAGE_LIMIT });
        const id = desk.send(to, message);
        print(`[sandbox sms] to ${to}: ${message}`);
        sendJson(response, 202, { id });
      },
    },
    {
      method: 'GET',
      path: '/sms/messages',
      handle({ response, url }) {
        sendJson(response, 200, desk.outbox(recipientsOf(url)));
      },
    },
  ];
}
