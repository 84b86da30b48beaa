// The gateway's notices to the backend: a compact JSON body POSTed to the notice address,
// signed in the Quorvel-Signature header as "t=<unix seconds>,v1=<hex HMAC-SHA256 of
// "<t>.<body>">" keyed with the gateway secret. A notice that does not get through is
// sent again a few times, later each time; a 4xx answer is the backend refusing it, and
// sending it again would not change that.

import { createHmac } from 'node:crypto';
import { sameSecret } from './http.js';
import type { Lifetime } from './lifetime.js';

export const SIGNATURE_HEADER = 'Quorvel-Signature';

export type Notice =
  | { event: 'transfer.received'; reference: string; amount: string; account_number: string; sender_name?: string }
  | { event: 'card.charged'; reference: string; amount: string; payment_reference: string; card_last4: string };

/** The Quorvel-Signature header's value for `body`, the exact text sent. */
export function signNotice(secret: string, body: string, nowSeconds: number): string {
  const t = Math.floor(nowSeconds);
  const v1 = createHmac('sha256', secret).update(`${t}.${body}`).digest('hex');
  return `t=${t},v1=${v1}`;
}

/** Whether `header` signs `body` with `secret`, at most `toleranceSeconds` from `nowSeconds`. */
export function verifyNoticeSignature(
  secret: string,
  body: string,
  header: string | null | undefined,
  nowSeconds: number,
  toleranceSeconds = 300,
): boolean {
  const match = /^t=(\d{1,12}),v1=([0-9a-f]{64})$/.exec(header ?? '');
  if (!match) return false;
  const t = Number(match[1]);
  if (Math.abs(nowSeconds - t) > toleranceSeconds) return false;
  return sameSecret(signNotice(secret, body, t), `t=${t},v1=${match[2]}`);
}

export interface NoticeAnswer {
  status: number;
  contentType: string | null;
  body: string;
}

export interface NoticeSenderOptions {
  secret: string;
  now: () => number;
  /** Read at each attempt: the address may be set after the sandbox starts. */
  url: () => string | null;
  print: (line: string) => void;
  lifetime: Lifetime;
  timeoutMs: number;
  /** The waits before each further attempt. */
  retryDelaysMs: readonly number[];
}

const seconds = (ms: number) => (ms >= 1000 ? `${ms / 1000} s` : `${ms} ms`);

export class NoticeSender {
  constructor(private readonly options: NoticeSenderOptions) {}

  /** One attempt at `url`. Rejects when the backend cannot be reached or does not answer in time. */
  async post(url: string, body: string): Promise<NoticeAnswer> {
    const { secret, now, timeoutMs, lifetime } = this.options;
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [SIGNATURE_HEADER]: signNotice(secret, body, Math.floor(now() / 1000)),
      },
      body,
      redirect: 'manual',
      signal: AbortSignal.any([AbortSignal.timeout(timeoutMs), lifetime.signal]),
    });
    return { status: response.status, contentType: response.headers.get('content-type'), body: await response.text() };
  }

  /**
   * Sends `notice` once and resolves with whether the backend took it; when it did not (and
   * did not refuse it with a 4xx), sends it again in the background.
   */
  async deliver(notice: Notice, body = JSON.stringify(notice)): Promise<boolean> {
    return this.attempt(notice, body, 0);
  }

  private async attempt(notice: Notice, body: string, retry: number): Promise<boolean> {
    const { url, print, retryDelaysMs, lifetime } = this.options;
    const what = `${notice.event} notice ${notice.reference}`;
    const address = url();
    let failure: string;
    if (!address) {
      failure = 'has no notice address to go to';
    } else {
      try {
        const answer = await this.post(address, body);
        if (answer.status >= 200 && answer.status < 300) return true;
        if (answer.status >= 400 && answer.status < 500) {
          print(`[sandbox gateway] ${what} was refused with ${answer.status}; it is not sent again`);
          return false;
        }
        failure = `was answered ${answer.status}`;
      } catch (err) {
        if (lifetime.ended) return false;
        failure = `could not be delivered (${(err as Error).name})`;
      }
    }
    const delay = retryDelaysMs[retry];
    if (delay === undefined) {
      print(`[sandbox gateway] ${what} ${failure}; giving up`);
      return false;
    }
    print(`[sandbox gateway] ${what} ${failure}; trying again in ${seconds(delay)}`);
    lifetime.later(delay, async () => {
      await this.attempt(notice, body, retry + 1);
    });
    return false;
  }
}
