// Funding the wallet through the payment gateway, by card or by bank transfer.
//
//   - A deposit request records a pending deposit with what the gateway issued for it: a
//     card payment session (its hosted page's address) or a one-time bank account.
//   - A card payment completes on the hosted page: the gateway charges the card, then one
//     transaction claims the deposit (pending → paid, a guarded UPDATE) and credits the
//     wallet. A repeated or concurrent completion finds the deposit paid and credits nothing.
//   - A transfer notice credits what arrived, into a one-time account or a permanent deposit
//     account, in one transaction with the notice's record under the bank's reference. The
//     reference is unique, so a repeated notice, also one racing its twin, credits once.
//     Money that arrived is never turned away: another amount than the one-time account was
//     issued for, a late or a second transfer are credited as received, and said so.

import type { WalletTransaction } from '../db/commerce-schema.js';
import type { BankTransfer, Deposit } from '../db/deposit-schema.js';
import { isUniqueViolation } from '../db/customers.js';
import type { Stores } from '../db/stores.js';
import { readCardForm, type CardField } from '../domain/card-rules.js';
import type { Clock } from '../domain/clock.js';
import {
  cardPaymentDescription,
  checkAccountNumber,
  checkDepositAmount,
  checkDepositMethod,
  checkTransferReference,
  newDepositReference,
  readSenderName,
  transferDescription,
} from '../domain/deposit-rules.js';
import { Refusal } from '../domain/refusal.js';
import type { CardSession, OneTimeAccount, PaymentGateway } from '../upstream/payment-gateway.js';
import { failureOf, type ErrorLog } from './log.js';

/** The request body as the schema at the edge lets it through. */
export interface DepositRequest {
  amount: unknown;
  method: string;
}

export type StartedDeposit =
  | { method: 'transfer'; deposit: Deposit; account: OneTimeAccount }
  | { method: 'card'; deposit: Deposit; session: CardSession };

export type CardFields = Partial<Record<CardField, string>>;

/** Where a card payment stands, as its hosted page shows it. */
export type CardPayment =
  | { state: 'unknown' }
  | { state: 'open' | 'paid' | 'expired'; deposit: Deposit }
  | { state: 'invalid'; deposit: Deposit; errors: Partial<Record<CardField, string>> }
  | { state: 'declined'; deposit: Deposit; reason: string }
  /** The gateway could not be reached: nothing was charged. */
  | { state: 'unavailable'; deposit: Deposit };

export interface TransferNotice {
  accountNumber: string;
  amountKobo: number;
  /** The bank's reference for the transfer. */
  reference: string;
  senderName?: string;
}

export interface ReceivedTransfer {
  /** False for a notice received before: nothing changed. */
  applied: boolean;
  transaction: WalletTransaction;
  balanceKobo: number;
}

export const DEPOSIT_UNAVAILABLE = 'We could not set up this payment right now. Please try again.';

/** A new one-time account number clashing with an issued one is asked for again, this many times in all. */
const ISSUE_ATTEMPTS = 5;

export class DepositService {
  constructor(
    private readonly stores: Stores,
    private readonly gateway: PaymentGateway,
    private readonly clock: Clock,
  ) {}

  /**
   * Starts a deposit. `pageOrigin` is where the customer reaches this backend, for the
   * simulated card page; `log` is the asking request's, so a gateway failure is logged with it.
   */
  async start(customerId: number, body: DepositRequest, pageOrigin: string, log: ErrorLog): Promise<StartedDeposit> {
    const amountKobo = checkDepositAmount(body.amount);
    const method = checkDepositMethod(body.method);
    try {
      return method === 'card'
        ? await this.startCard(customerId, amountKobo, pageOrigin)
        : await this.startTransfer(customerId, amountKobo);
    } catch (err) {
      if (err instanceof Refusal) throw err;
      log.error({ err: failureOf(err) }, 'deposit not started');
      throw new Refusal(DEPOSIT_UNAVAILABLE, 502);
    }
  }

  private async startCard(customerId: number, amountKobo: number, pageOrigin: string): Promise<StartedDeposit> {
    const reference = newDepositReference(this.clock);
    const session = await this.gateway.startCardPayment({ paymentReference: reference, amountKobo, pageOrigin });
    const deposit = await this.stores.deposits.create({
      reference,
      customerId,
      method: 'card',
      amountKobo,
      gatewayReference: session.sessionReference,
      expiresAt: session.expiresAt,
    });
    return { method: 'card', deposit, session };
  }

  private async startTransfer(customerId: number, amountKobo: number): Promise<StartedDeposit> {
    const customer = await this.stores.customers.findById(customerId);
    const names = [customer?.first_name, customer?.last_name].filter((n): n is string => !!n?.trim());
    const customerName = names.length ? names.join(' ') : null;
    for (let attempt = 1; ; attempt++) {
      const reference = newDepositReference(this.clock);
      const account = await this.gateway.issueOneTimeAccount({ paymentReference: reference, amountKobo, customerName });
      if (!/^\d{10}$/.test(account.accountNumber)) {
        throw new Error('The gateway gave an account number that is not 10 digits');
      }
      // Transfers are told apart by the account they went to: a number must name one account only.
      const taken = await this.stores.depositAccounts.findByAccountNumber(account.accountNumber);
      if (!taken) {
        try {
          const deposit = await this.stores.deposits.create({
            reference,
            customerId,
            method: 'transfer',
            amountKobo,
            gatewayReference: account.transactionReference,
            expiresAt: account.expiresAt,
            account: {
              bankName: account.bankName,
              accountNumber: account.accountNumber,
              accountName: account.accountName,
            },
          });
          return { method: 'transfer', deposit, account };
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
        }
      }
      if (attempt >= ISSUE_ATTEMPTS) throw new Error('The gateway kept giving account numbers already issued');
    }
  }

  private isExpired(deposit: Deposit): boolean {
    return this.clock.now() >= Date.parse(deposit.expires_at);
  }

  /** What the hosted page shows before the customer pays. */
  async cardPayment(sessionReference: string): Promise<CardPayment> {
    const deposit = await this.stores.deposits.byGatewayReference('card', sessionReference);
    if (!deposit) return { state: 'unknown' };
    if (deposit.status === 'paid') return { state: 'paid', deposit };
    return { state: this.isExpired(deposit) ? 'expired' : 'open', deposit };
  }

  /** The hosted page's form, sent. A payment already made is shown as made and charged no more. */
  async completeCardPayment(sessionReference: string, fields: CardFields, log: ErrorLog): Promise<CardPayment> {
    const current = await this.cardPayment(sessionReference);
    if (current.state !== 'open') return current;
    const { deposit } = current;

    const read = readCardForm(fields, this.clock.now());
    if ('errors' in read) return { state: 'invalid', deposit, errors: read.errors };

    let charged: Awaited<ReturnType<PaymentGateway['chargeCard']>>;
    try {
      charged = await this.gateway.chargeCard({ sessionReference, amountKobo: deposit.amount_kobo, card: read.card });
    } catch (err) {
      log.error({ err: failureOf(err) }, 'card not charged');
      return { state: 'unavailable', deposit };
    }
    if (!charged.approved) return { state: 'declined', deposit, reason: charged.reason };

    // Charged at the gateway; should this transaction fail, the gateway's own notice of the
    // charge is what a real deployment credits from, under the same reference.
    return this.stores.transaction(async (tx) => {
      const claimed = await tx.deposits.claim(deposit.id);
      if (!claimed) return { state: 'paid', deposit: { ...deposit, status: 'paid' } };
      const credited = await tx.wallet.credit({
        customerId: deposit.customer_id,
        amountKobo: deposit.amount_kobo,
        reference: `CARD-${deposit.reference}`,
        type: 'deposit',
        description: cardPaymentDescription(read.card.last4),
      });
      await tx.deposits.linkCredit(deposit.id, credited.transaction.id);
      return { state: 'paid', deposit: claimed };
    });
  }

  /** A bank's notice that money arrived in an account we issued. */
  async receiveTransfer(notice: TransferNotice): Promise<ReceivedTransfer> {
    const accountNumber = checkAccountNumber(notice.accountNumber);
    const reference = checkTransferReference(notice.reference);
    if (!Number.isSafeInteger(notice.amountKobo) || notice.amountKobo <= 0) {
      throw new Refusal('Amount must be more than zero');
    }
    const received = { ...notice, accountNumber, reference, senderName: readSenderName(notice.senderName) };
    const oneTime = await this.stores.deposits.byAccountNumber(accountNumber);
    const permanent = oneTime ? null : await this.stores.depositAccounts.findByAccountNumber(accountNumber);
    if (!oneTime && !permanent) throw new Refusal('No account we issued has this number');

    try {
      return await this.stores.transaction(async (tx) => {
        const earlier = await tx.deposits.transferByReference(reference);
        if (earlier) return this.repeated(tx, earlier, received);

        // Read again inside the transaction: an earlier transfer may have paid it meanwhile.
        const deposit = oneTime ? await tx.deposits.byAccountNumber(accountNumber) : undefined;
        const customerId = deposit?.customer_id ?? permanent!.customerId;
        const description = transferDescription({
          senderName: received.senderName,
          bankName: deposit?.bank_name ?? permanent!.account.bankName,
          accountNumber,
          receivedKobo: received.amountKobo,
          ...(deposit
            ? {
                oneTime: {
                  askedKobo: deposit.amount_kobo,
                  expired: this.isExpired(deposit),
                  alreadyPaid: deposit.status === 'paid',
                },
              }
            : {}),
        });
        const credited = await tx.wallet.credit({
          customerId,
          amountKobo: received.amountKobo,
          reference: `TRF-${reference}`,
          type: 'deposit',
          description,
        });
        if (!credited.applied) {
          // The same notice, delivered to another instance at the same moment, was credited there first.
          const twin = await tx.deposits.transferByReference(reference);
          if (twin) return this.repeated(tx, twin, received);
          // The ledger reference belongs to transfers alone; one without its notice is a fault.
          throw new Error(`ledger reference TRF-${reference} has no transfer notice`);
        }
        await tx.deposits.recordTransfer({
          reference,
          accountNumber,
          amountKobo: received.amountKobo,
          senderName: received.senderName,
          customerId,
          depositId: deposit?.id ?? null,
          walletTransactionId: credited.transaction.id,
        });
        if (deposit && (await tx.deposits.claim(deposit.id))) {
          await tx.deposits.linkCredit(deposit.id, credited.transaction.id);
        }
        return { applied: true, transaction: credited.transaction, balanceKobo: credited.balanceKobo };
      });
    } catch (err) {
      // The same notice, delivered twice at once, was recorded by the other delivery first.
      if (!isUniqueViolation(err)) throw err;
      const earlier = await this.stores.deposits.transferByReference(reference);
      if (!earlier) throw err;
      return this.repeated(this.stores, earlier, received);
    }
  }

  /** A notice seen before: the same transfer changes nothing; another under its reference is refused. */
  private async repeated(
    stores: Stores,
    earlier: BankTransfer,
    notice: { accountNumber: string; amountKobo: number },
  ): Promise<ReceivedTransfer> {
    if (earlier.account_number !== notice.accountNumber || earlier.amount_kobo !== notice.amountKobo) {
      throw new Refusal('This reference was already used for another transfer', 409);
    }
    const transaction = await stores.wallet.transaction(earlier.customer_id, earlier.wallet_transaction_id);
    if (!transaction) throw new Error(`transfer ${earlier.reference} lost its ledger movement`);
    return { applied: false, transaction, balanceKobo: await stores.wallet.balanceOf(earlier.customer_id) };
  }
}
