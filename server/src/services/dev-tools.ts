// What the development tools do (only while DEV_TOOLS is on): list the texts the sandbox's
// SMS gateway was sent, credit a wallet outright, and have the sandbox's bank pay into an
// account, after which its gateway sends the signed notice here as a real one would.

import { randomUUID } from '../domain/on-first-use.js';
import type { WalletTransaction } from '../db/schema/commerce.js';
import type { Stores } from '../db/stores/index.js';
import { koboToText, nairaToKobo, readAmount } from '../domain/money.js';
import { readIdentifier } from '../domain/phone.js';
import { Refusal } from '../domain/refusal.js';
import { callUpstream } from '../upstream/http.js';

export interface OutboxEntry {
  phone: string;
  code: string;
  purpose: string;
  channel: string;
  text: string;
  sent_at: string;
}

export interface DevMovement {
  balanceKobo: number;
  applied: boolean;
  transaction: WalletTransaction;
}

/** Where the sandbox is: the same settings a real provider's address goes in. */
export interface SandboxAddresses {
  sms: { url: string; token: string | null };
  gateway: { url: string; secret: string };
  timeoutMs: number;
}

const MAX_DEV_CREDIT_KOBO = nairaToKobo(10_000_000);

/** A text as the outbox lists it: one-time codes with their code and purpose, others as notices. */
function outboxEntry(phone: string, text: string, sentAt: string): OutboxEntry {
  const code = /Your Quorvel Data (activation|PIN reset) code is (\d+)/.exec(text);
  return {
    phone,
    code: code?.[2] ?? '',
    purpose: code ? (code[1] === 'activation' ? 'activation' : 'pin_reset') : 'notice',
    channel: 'sms',
    text,
    sent_at: sentAt,
  };
}

function devAmount(value: unknown, what: string): number {
  const amount = readAmount(value);
  if ('error' in amount) throw new Refusal(amount.error);
  if (amount.kobo > MAX_DEV_CREDIT_KOBO) throw new Refusal(`Amount is too large for one ${what}`);
  return amount.kobo;
}

export class DevTools {
  constructor(
    private readonly stores: Stores,
    private readonly sandbox: SandboxAddresses,
  ) {}

  /** The texts sent, newest first; `phoneText` (any spelling) narrows to that customer's or number's. */
  async outbox(phoneText?: string): Promise<OutboxEntry[]> {
    if (phoneText === undefined || phoneText.trim() === '') return this.sentTexts();
    const lookup = readIdentifier(phoneText);
    if (!lookup) throw new Refusal('Enter a valid phone number');
    const customer = await this.stores.customers.findByLookup(lookup);
    return this.sentTexts(customer ? [customer.phone] : [...lookup.international, lookup.key]);
  }

  private async sentTexts(phones?: readonly string[]): Promise<OutboxEntry[]> {
    const query = phones ? `?to=${encodeURIComponent(phones.join(','))}` : '';
    const url = new URL(this.sandbox.sms.url);
    const listed = await callUpstream(url.origin, `${url.pathname}${query}`, {
      token: this.sandbox.sms.token,
      timeoutMs: this.sandbox.timeoutMs,
    });
    // A real SMS gateway lists nothing here: its outbox is its own.
    if (listed.status !== 200 || !Array.isArray(listed.body)) return [];
    return (listed.body as { to?: unknown; message?: unknown; sent_at?: unknown }[])
      .filter((m) => typeof m.to === 'string' && typeof m.message === 'string')
      .map((m) => outboxEntry(m.to as string, m.message as string, String(m.sent_at ?? '')));
  }

  /** Credits a wallet as a deposit would: one movement; a repeated `reference` credits once. */
  async credit(phoneText: string, amount: unknown, reference?: string): Promise<DevMovement> {
    const lookup = readIdentifier(phoneText);
    if (!lookup) throw new Refusal('Enter a valid phone number');
    const customer = await this.stores.customers.findByLookup(lookup);
    if (!customer) throw new Refusal('No customer has this phone number', 404);
    const credited = await this.stores.wallet.credit({
      customerId: customer.id,
      amountKobo: devAmount(amount, 'credit'),
      reference: `DEV-${reference ?? randomUUID()}`,
      type: 'deposit',
      description: 'Development credit',
    });
    if (credited.transaction.customer_id !== customer.id) {
      throw new Refusal('This reference was already used for another wallet');
    }
    return { balanceKobo: credited.balanceKobo, applied: credited.applied, transaction: credited.transaction };
  }

  /**
   * Has the sandbox's bank pay into an account. What this backend answered the gateway's
   * notice is the answer: a refusal with its status, or the movement and balance it made.
   */
  async transfer(transfer: {
    accountNumber: string;
    amount: unknown;
    reference: string;
    senderName?: string;
  }): Promise<DevMovement> {
    const played = await callUpstream(this.sandbox.gateway.url, '/simulate/transfer', {
      body: {
        account_number: transfer.accountNumber,
        amount: koboToText(devAmount(transfer.amount, 'transfer')),
        reference: transfer.reference,
        sender_name: transfer.senderName,
      },
      token: this.sandbox.gateway.secret,
      timeoutMs: this.sandbox.timeoutMs,
    });
    if (played.status !== 200) {
      const error = (played.body as { error?: unknown } | null)?.error;
      throw new Refusal(
        typeof error === 'string' ? error : 'The sandbox bank could not send its notice',
        played.status >= 400 && played.status < 500 ? played.status : 502,
      );
    }
    const transaction = await this.stores.wallet.byReference(`TRF-${transfer.reference.trim()}`);
    if (!transaction) throw new Error('a transfer notice was taken without its movement');
    return {
      balanceKobo: await this.stores.wallet.balanceOf(transaction.customer_id),
      applied: (played.body as { applied?: unknown }).applied === true,
      transaction,
    };
  }
}
