// The payment gateway's books: one-time transfer accounts, permanent (reserved) accounts,
// card sessions, card charges and the transfers its partner bank received. Account numbers
// are NUBANs at the partner bank, and no number is ever issued twice, one-time or
// permanent. A payment reference is charged at most once: the charges table's unique key
// decides, inside one IMMEDIATE transaction, whichever process or request comes first.

import { randomBytes, randomInt } from 'node:crypto';
import { immediately, type Db } from './database.js';
import { HttpError } from './http.js';
import { koboToText } from './money.js';
import type { Notice } from './notices.js';

/**
 * The code is the first three digits of the check digit sum as well as part of the answers, so
 * changing it changes the last digit of newly issued numbers.
 */
export const BANK = { name: 'Wema Bank', code: '035' } as const;
const MERCHANT_NAME = 'Quorvel Data';
/** Longest account name the partner bank keeps; longer names are cut. */
const ACCOUNT_NAME_LIMIT = 100;

/**
 * Applies to one-time accounts only. Expiry changes the status that `transaction` reports, but
 * transfers arriving later are still recorded and counted.
 */
export const ONE_TIME_ACCOUNT_LIFETIME_MS = 30 * 60_000;
/**
 * Fixed into the row when the session is opened, so a new value affects only sessions opened
 * afterwards.
 */
export const CARD_SESSION_LIFETIME_MS = 30 * 60_000;

/** Draws before giving up on finding a number not yet issued. */
const DRAWS = 20;

/** The NUBAN check digit of a nine-digit serial at the bank with a three-digit code. */
export function nubanCheckDigit(bankCode: string, serial: string): number {
  // Letters or missing digits would turn the sum into NaN and give a nonsense account number. This
  // is a plain Error because the serial comes from the program, not from a caller's input.
  if (!/^\d{3}$/.test(bankCode) || !/^\d{9}$/.test(serial))
    throw new Error('NUBAN needs a 3-digit bank code and a 9-digit serial');
  // One weight for each of the twelve digits, bank code first and then the serial; the order of
  // both matters.
  const weights = [3, 7, 3, 3, 7, 3, 3, 7, 3, 3, 7, 3];
  const digits = bankCode + serial;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * weights[i]!;
  // For bank 035 and serial 000000001 the sum is 3*7 + 5*3 + 1*3 = 39, so the digit is 10 - 9 = 1
  // and the account number 0000000011. The outer remainder matters when the sum ends in 0: 10 - 0
  // would be two digits, and becomes 0.
  return (10 - (sum % 10)) % 10;
}

/**
 * The upper bound is exclusive, so the largest draw still has nine digits. Padding keeps the
 * leading zeros of small ones: 42 becomes 000000042.
 */
const randomSerial = () => randomInt(0, 1_000_000_000).toString().padStart(9, '0');
/**
 * Nine random bytes give 18 hex digits after the prefix. The tables' unique keys would refuse a
 * clash; nothing draws again for one.
 */
const gatewayReference = (prefix: string) => `${prefix}-${randomBytes(9).toString('hex').toUpperCase()}`;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Line breaks and tabs become single spaces too, so a name stays on one line.
 */
const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * A row of either kind. The amount, expiry and transaction reference are set for a one-time
 * account and null for a reserved one, which is why code that has looked up a `one_time` row may
 * assert them.
 */
interface AccountRow {
  account_number: string;
  kind: 'one_time' | 'reserved';
  owner_reference: string;
  account_name: string;
  amount_kobo: number | null;
  expires_at: number | null;
  transaction_reference: string | null;
}

/**
 * What the card page works from. A payment can have several of these over time, since an expired
 * session is followed by a new row, not renewed.
 */
export interface SessionRow {
  session_reference: string;
  payment_reference: string;
  amount_kobo: number;
  callback_url: string;
  expires_at: number;
}

interface ChargeRow {
  reference: string;
  payment_reference: string;
  amount_kobo: number;
  card_last4: string;
  charged_at: number;
  /**
   * The JSON text exactly as it was announced, kept so that it can be given again unchanged.
   */
  notice: string;
}

interface TransferRow {
  reference: string;
  account_number: string;
  amount_kobo: number;
  sender_name: string | null;
  notice: string;
}

export interface TransferAccountRequest {
  paymentReference: string;
  amountKobo: number;
  customerName: string | null;
}

export interface CardSessionRequest {
  paymentReference: string;
  amountKobo: number;
  callbackUrl: string;
}

/**
 * One transfer as the paying bank describes it. `reference` identifies it, and the other three
 * fields must be the same when it is repeated.
 */
export interface TransferIn {
  accountNumber: string;
  amountKobo: number;
  reference: string;
  senderName: string | null;
}

/**
 * Often thrown inside a transaction, which better-sqlite3 then rolls back, so a conflict leaves
 * the books as they were.
 */
const conflict = (message: string) => new HttpError(409, message);

export class Gateway {
  /**
   * Prepared once and reused for each call. Preparing fails if a table does not exist, so the
   * database must have its schema before a Gateway is made, as `openDatabase` sees to.
   */
  private readonly statements;

  /** `serial` draws the nine digits of a new account number; tests pass their own to force a clash. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly serial: () => string = randomSerial,
  ) {
    // These lists must match the row interfaces, since the compiler does not check SQL against
    // them. The account list also heads the INSERT, so a column added here needs its named value
    // there as well.
    const ACCOUNT_COLUMNS =
      'account_number, kind, owner_reference, account_name, amount_kobo, expires_at, transaction_reference';
    const SESSION_COLUMNS = 'session_reference, payment_reference, amount_kobo, callback_url, expires_at';
    const CHARGE_COLUMNS = 'reference, payment_reference, amount_kobo, card_last4, charged_at, notice';
    // Orderings fall back on rowid, because two rows written in the same millisecond have equal
    // times and "latest" would otherwise be undecided between them.
    this.statements = {
      account: db.prepare<[string, string], AccountRow>(
        `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE kind = ? AND owner_reference = ?`,
      ),
      numberTaken: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM accounts WHERE account_number = ?'),
      insertAccount: db.prepare(
        `INSERT INTO accounts (${ACCOUNT_COLUMNS}, created_at)
         VALUES (@account_number, @kind, @owner_reference, @account_name, @amount_kobo, @expires_at,
                 @transaction_reference, @created_at)`,
      ),
      session: db.prepare<[string], SessionRow>(
        `SELECT ${SESSION_COLUMNS} FROM card_sessions WHERE session_reference = ?`,
      ),
      latestSession: db.prepare<[string], SessionRow>(
        `SELECT ${SESSION_COLUMNS} FROM card_sessions WHERE payment_reference = ?
          ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      ),
      insertSession: db.prepare(
        `INSERT INTO card_sessions (session_reference, payment_reference, amount_kobo, callback_url, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      charge: db.prepare<[string], ChargeRow>(`SELECT ${CHARGE_COLUMNS} FROM charges WHERE payment_reference = ?`),
      insertCharge: db.prepare(
        `INSERT INTO charges (reference, payment_reference, session_reference, amount_kobo, card_last4, charged_at, notice)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (payment_reference) DO NOTHING`,
      ),
      charges: db.prepare<[{ ref: string | null }], ChargeRow>(
        `SELECT ${CHARGE_COLUMNS} FROM charges WHERE @ref IS NULL OR payment_reference = @ref
          ORDER BY charged_at DESC, rowid DESC LIMIT 500`,
      ),
      transfer: db.prepare<[string], TransferRow>(
        'SELECT reference, account_number, amount_kobo, sender_name, notice FROM transfers WHERE reference = ?',
      ),
      insertTransfer: db.prepare(
        `INSERT INTO transfers (reference, account_number, amount_kobo, sender_name, received_at, notice)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      deleteTransfer: db.prepare('DELETE FROM transfers WHERE reference = ?'),
      transfersInto: db.prepare<[string], TransferRow>(
        `SELECT reference, account_number, amount_kobo, sender_name, notice FROM transfers
          WHERE account_number = ? ORDER BY received_at, rowid`,
      ),
    };
  }

  /** A number at the partner bank that no account has had; runs inside the issuing transaction. */
  private freshAccountNumber(): string {
    // The transaction already holds the write lock, so a number found free here cannot be taken by
    // another process before it is inserted. Numbers of expired accounts still count as taken.
    for (let draw = 0; draw < DRAWS; draw++) {
      const serial = this.serial();
      const number = serial + String(nubanCheckDigit(BANK.code, serial));
      if (!this.statements.numberTaken.get(number)) return number;
    }
    // Reached after 20 clashes in a row. The throw ends the issuing transaction with nothing
    // written.
    throw new HttpError(503, 'The bank could not issue a new account number; try again');
  }

  issueTransferAccount(request: TransferAccountRequest) {
    // Looking for an earlier account and inserting a new one happen under one write lock, so two
    // requests for the same payment at once end up with the same account.
    const row = immediately(this.db, () => {
      const earlier = this.statements.account.get('one_time', request.paymentReference);
      if (earlier) {
        // A repeat must ask for the same amount. A different customer name is not a conflict: the
        // account keeps the name it was issued with.
        if (earlier.amount_kobo !== request.amountKobo) {
          throw conflict(`Payment ${request.paymentReference} already has an account for another amount`);
        }
        // Returned even when it has expired, with its original expiry; a payment gets no second
        // one-time account.
        return earlier;
      }
      // A payment is either a transfer or a card payment. Any card session settles that, even an
      // expired one, and `openCardSession` makes the opposite check.
      if (this.statements.latestSession.get(request.paymentReference)) {
        throw conflict(`Payment ${request.paymentReference} is already a card payment`);
      }
      // A name of nothing but spaces collapses to an empty one, and the account then carries the
      // merchant's name alone.
      const name = request.customerName ? collapse(request.customerName) : '';
      const now = this.now();
      // With a customer name, the merchant's name and the dash take 15 of the 100 characters, so
      // 85 are left for the customer. The cut comes after joining, which keeps the merchant's part
      // whole.
      const account: AccountRow = {
        account_number: this.freshAccountNumber(),
        kind: 'one_time',
        owner_reference: request.paymentReference,
        account_name: (name ? `${MERCHANT_NAME} - ${name}` : MERCHANT_NAME).slice(0, ACCOUNT_NAME_LIMIT),
        amount_kobo: request.amountKobo,
        expires_at: now + ONE_TIME_ACCOUNT_LIFETIME_MS,
        transaction_reference: gatewayReference('SIMTRF'),
      };
      this.statements.insertAccount.run({ ...account, created_at: now });
      return account;
    });
    return {
      account_number: row.account_number,
      account_name: row.account_name,
      bank_name: BANK.name,
      bank_code: BANK.code,
      amount: koboToText(row.amount_kobo!),
      expires_at: iso(row.expires_at!),
      transaction_reference: row.transaction_reference!,
    };
  }

  /** `accountName` must hold more than spaces. */
  reserveAccount(customerReference: string, accountName: string) {
    // Collapsed before the cut, so runs of spaces do not use up the limit.
    const name = collapse(accountName).slice(0, ACCOUNT_NAME_LIMIT);
    if (!name) throw new HttpError(400, 'account_name is required');
    const row = immediately(this.db, () => {
      const earlier = this.statements.account.get('reserved', customerReference);
      // The first name stands: reserving again for the same customer under another name gives back
      // the account unchanged.
      if (earlier) return earlier;
      const account: AccountRow = {
        account_number: this.freshAccountNumber(),
        kind: 'reserved',
        owner_reference: customerReference,
        account_name: name,
        amount_kobo: null,
        expires_at: null,
        transaction_reference: null,
      };
      this.statements.insertAccount.run({ ...account, created_at: this.now() });
      return account;
    });
    return { account_number: row.account_number, account_name: row.account_name, bank_name: BANK.name };
  }

  /** The session still open for the payment, or a new one. */
  openCardSession(request: CardSessionRequest): SessionRow {
    return immediately(this.db, () => {
      // Checked before looking for an open session: a paid payment may still have one that has not
      // expired, and it must not be handed out again.
      if (this.statements.charge.get(request.paymentReference)) {
        throw conflict(`Payment ${request.paymentReference} has already been paid`);
      }
      // An expired one-time account blocks the card as well, because a late transfer into it would
      // still be recorded.
      if (this.statements.account.get('one_time', request.paymentReference)) {
        throw conflict(`Payment ${request.paymentReference} is already a bank transfer`);
      }
      const now = this.now();
      const latest = this.statements.latestSession.get(request.paymentReference);
      // Only an open session holds the payment to its amount. Once it has expired, a new one may
      // be opened for another amount.
      if (latest && now < latest.expires_at) {
        if (latest.amount_kobo !== request.amountKobo) {
          throw conflict(`Payment ${request.paymentReference} already has a card session for another amount`);
        }
        // The earlier row is given back whole, so its callback address and expiry stay in force
        // whatever this request brought.
        return latest;
      }
      // 24 random bytes make 32 base64url characters, which fits the pattern the card page demands
      // of a session reference. Knowing it is enough to reach the form, so it must stay
      // unpredictable.
      const session: SessionRow = {
        session_reference: randomBytes(24).toString('base64url'),
        payment_reference: request.paymentReference,
        amount_kobo: request.amountKobo,
        callback_url: request.callbackUrl,
        expires_at: now + CARD_SESSION_LIFETIME_MS,
      };
      this.statements.insertSession.run(
        session.session_reference,
        session.payment_reference,
        session.amount_kobo,
        session.callback_url,
        now,
        session.expires_at,
      );
      return session;
    });
  }

  session(sessionReference: string): SessionRow | null {
    return this.statements.session.get(sessionReference) ?? null;
  }

  isExpired(session: SessionRow): boolean {
    // The expiry moment itself counts as expired, matching the `now < expires_at` test in
    // `openCardSession`, so a session is never both reusable and expired.
    return this.now() >= session.expires_at;
  }

  isPaid(paymentReference: string): boolean {
    // Looks at card charges only; money received by transfer is judged in `transaction`.
    return this.statements.charge.get(paymentReference) !== undefined;
  }

  /**
   * Charges the session's amount, unless its payment was charged already: then null, and
   * nothing is taken. Gives the notice to send, as the text that is signed.
   */
  charge(session: SessionRow, cardLast4: string): { notice: Notice; body: string } | null {
    // Drawn before it is known whether this charge wins. If the payment was already charged, the
    // reference and notice are dropped unused.
    const reference = gatewayReference('SIMCRD');
    const notice: Notice = {
      event: 'card.charged',
      reference,
      amount: koboToText(session.amount_kobo),
      payment_reference: session.payment_reference,
      card_last4: cardLast4,
    };
    // Serialised once: the same text is stored with the charge and sent, so what `transaction`
    // later reports comes from what was announced.
    const body = JSON.stringify(notice);
    // Charge and notice are one row, so there is no charge without a notice to tell of it. A
    // payment already charged hits the unique key, the insert does nothing and `changes` is 0.
    const inserted = immediately(
      this.db,
      () =>
        this.statements.insertCharge.run(
          reference,
          session.payment_reference,
          session.session_reference,
          session.amount_kobo,
          cardLast4,
          this.now(),
          body,
        ).changes,
    );
    // Null tells the card page that another submit came first, and it then shows the paid page
    // instead of announcing a second charge.
    return inserted === 1 ? { notice, body } : null;
  }

  /** Newest first; only the payment's when `paymentReference` is given. */
  charges(paymentReference: string | null) {
    // A null `ref` turns the filter off. Either way the list stops at 500 rows, and the session
    // reference is left out of it.
    return this.statements.charges.all({ ref: paymentReference }).map((c) => ({
      payment_reference: c.payment_reference,
      reference: c.reference,
      amount: koboToText(c.amount_kobo),
      card_last4: c.card_last4,
      charged_at: iso(c.charged_at),
    }));
  }

  /**
   * The bank received a transfer. The same bank reference again is the same transfer: its
   * notice is given again, and nothing is recorded twice.
   */
  receiveTransfer(transfer: TransferIn): { notice: Notice; body: string; fresh: boolean } {
    return immediately(this.db, () => {
      const earlier = this.statements.transfer.get(transfer.reference);
      if (earlier) {
        // One reference cannot stand for two transfers. The comparison is exact, and a sender name
        // given once and left out the next time also counts as a difference.
        if (
          earlier.account_number !== transfer.accountNumber ||
          earlier.amount_kobo !== transfer.amountKobo ||
          earlier.sender_name !== transfer.senderName
        ) {
          throw conflict(`Transfer ${transfer.reference} was already received with other details`);
        }
        // `body` is the stored text, not a new serialisation, so the repeat is announced in the
        // same words. `fresh: false` keeps the route from removing a transfer recorded by an
        // earlier call.
        return { notice: JSON.parse(earlier.notice) as Notice, body: earlier.notice, fresh: false };
      }
      // `sender_name` is left out altogether when there is none, not sent as null.
      const notice: Notice = {
        event: 'transfer.received',
        reference: transfer.reference,
        amount: koboToText(transfer.amountKobo),
        account_number: transfer.accountNumber,
        ...(transfer.senderName ? { sender_name: transfer.senderName } : {}),
      };
      const body = JSON.stringify(notice);
      // Stored before anything is sent, so the transfer is on record even if announcing it fails.
      // The account number is not looked up: a transfer to an unknown account is recorded too.
      this.statements.insertTransfer.run(
        transfer.reference,
        transfer.accountNumber,
        transfer.amountKobo,
        transfer.senderName,
        this.now(),
        body,
      );
      return { notice, body, fresh: true };
    });
  }

  /** A transfer the merchant refused was never paid into its books: the bank sends it back. */
  bounceTransfer(reference: string): void {
    // The reference becomes free again: the same transfer sent later counts as fresh, and
    // `transaction` no longer adds its amount.
    this.statements.deleteTransfer.run(reference);
  }

  /** What the gateway knows of a payment, with every notice it has for it; null when it has none. */
  transaction(paymentReference: string) {
    // Issuing an account and opening a card session exclude each other, so a payment with a
    // one-time account has no session to consider.
    const account = this.statements.account.get('one_time', paymentReference);
    if (account) {
      const transfers = this.statements.transfersInto.all(account.account_number);
      // Several transfers may add up to the amount: 200000 and 300000 kobo pay for 500000.
      const received = transfers.reduce((sum, t) => sum + t.amount_kobo, 0);
      // Paid is decided before expired, so a payment completed late still reads as paid. One that
      // expired half paid reads as expired, but its notices are listed all the same.
      return {
        payment_reference: paymentReference,
        method: 'transfer' as const,
        status:
          received >= account.amount_kobo!
            ? ('paid' as const)
            : this.now() >= account.expires_at!
              ? ('expired' as const)
              : ('pending' as const),
        amount: koboToText(account.amount_kobo!),
        payments: transfers.map((t) => JSON.parse(t.notice) as Notice),
      };
    }
    const session = this.statements.latestSession.get(paymentReference);
    if (!session) return null;
    const charge = this.statements.charge.get(paymentReference);
    // The charge's own amount comes first, since it is what was taken; the latest session's amount
    // serves only while there is no charge. A charge also outranks expiry, so a paid payment never
    // turns into an expired one.
    return {
      payment_reference: paymentReference,
      method: 'card' as const,
      status: charge ? ('paid' as const) : this.isExpired(session) ? ('expired' as const) : ('pending' as const),
      amount: koboToText(charge?.amount_kobo ?? session.amount_kobo),
      payments: charge ? [JSON.parse(charge.notice) as Notice] : [],
    };
  }
}

/** The callback address with the payment's reference added to its query. */
export function callbackWith(callbackUrl: string, paymentReference: string): string {
  // The fragment is set aside because a query added after `#` would belong to the fragment and not
  // reach the merchant's server.
  const hash = callbackUrl.indexOf('#');
  const base = hash < 0 ? callbackUrl : callbackUrl.slice(0, hash);
  const fragment = hash < 0 ? '' : callbackUrl.slice(hash);
  // `/done` gets `?`, `/done?a=1` gets `&`, and `/done?` or `/done?a=1&` gets nothing more. So
  // `/done?a=1#top` with reference P1 becomes `/done?a=1&reference=P1#top`. A `reference` already
  // in the query is kept, with the new one after it.
  const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return `${base}${separator}reference=${encodeURIComponent(paymentReference)}${fragment}`;
}
