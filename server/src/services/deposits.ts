// Funding the wallet through the payment gateway, by card or by bank transfer.
//
//   - A deposit request records a pending deposit with what the gateway issued for it: a
//     card payment on the gateway's hosted page, or a one-time bank account.
//   - Money is learnt of only from the gateway: its signed notices (a card charged, a
//     transfer received), or, for a deposit whose notice never came, by asking the gateway
//     about it (the sweep, and the page the customer returns to after paying). Each payment
//     credits in one transaction with the record of it, under a unique reference, so a
//     repeated notice, one racing its twin, or a notice and a requery at once, credit once.
//   - Money that arrived is never turned away: another amount than a one-time account was
//     issued for, a late or a second transfer are credited as received, and said so.

import type { WalletTransaction } from '../db/schema/commerce.js';
import type { BankTransfer, Deposit } from '../db/schema/deposits.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { DepositAccount } from '../db/stores/deposit-accounts.js';
import type { Stores } from '../db/stores/index.js';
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
import { isSignedNotice } from '../domain/notice-signature.js';
import {
  GatewayAnswerError,
  readGatewayPayment,
  type CardSession,
  type GatewayPayment,
  type OneTimeAccount,
  type PaymentGateway,
} from '../upstream/gateway.js';
import { checkIssuedNumber, withUnusedNumber } from './account-numbers.js';
import type { CustomerNotices } from './customer-notices.js';
import { failureOf, type ErrorLog } from './log.js';

/** The request body as the schema at the edge lets it through. */
export interface DepositRequest {
  amount: unknown;
  method: string;
}

export type StartedDeposit =
  | { method: 'transfer'; deposit: Deposit; account: OneTimeAccount }
  | { method: 'card'; deposit: Deposit; session: CardSession };

export interface TransferNotice {
  accountNumber: string;
  amountKobo: number;
  /** The bank's reference for the transfer. */
  reference: string;
  senderName?: string;
}

export interface ReceivedPayment {
  /** False for a payment received before: nothing changed. */
  applied: boolean;
  transaction: WalletTransaction;
  balanceKobo: number;
}

export const DEPOSIT_UNAVAILABLE = 'We could not set up this payment right now. Please try again.';

export class DepositService {
  constructor(
    private readonly stores: Stores,
    private readonly gateway: PaymentGateway,
    private readonly clock: Clock,
    private readonly notices: CustomerNotices,
  ) {}

  /**
   * Starts a deposit. `callbackUrl` is where the gateway's card page sends the customer back
   * to on this backend's origin; `log` is the asking request's, so a gateway failure is
   * logged with it.
   */
  async start(customerId: number, body: DepositRequest, callbackUrl: string, log: ErrorLog): Promise<StartedDeposit> {
    const amountKobo = checkDepositAmount(body.amount);
    const method = checkDepositMethod(body.method);
    try {
      return method === 'card'
        ? await this.startCard(customerId, amountKobo, callbackUrl)
        : await this.startTransfer(customerId, amountKobo);
    } catch (err) {
      if (err instanceof Refusal) throw err;
      log.error({ err: failureOf(err) }, 'deposit not started');
      throw new Refusal(DEPOSIT_UNAVAILABLE, 502);
    }
  }

  private async startCard(customerId: number, amountKobo: number, callbackUrl: string): Promise<StartedDeposit> {
    const reference = newDepositReference(this.clock);
    const session = await this.gateway.startCardPayment({ paymentReference: reference, amountKobo, callbackUrl });
    const deposit = await this.stores.deposits.create({
      reference,
      customerId,
      method: 'card',
      amountKobo,
      gatewayReference: session.sessionReference,
      expiresAt: session.expiresAt,
    });
    if (!deposit) throw new Error(`deposit reference ${reference} was taken`);
    return { method: 'card', deposit, session };
  }

  private async startTransfer(customerId: number, amountKobo: number): Promise<StartedDeposit> {
    const customer = await this.stores.customers.findById(customerId);
    const names = [customer?.first_name, customer?.last_name].filter((n): n is string => !!n?.trim());
    const customerName = names.length ? names.join(' ') : null;
    return withUnusedNumber(async () => {
      const reference = newDepositReference(this.clock);
      const account = await this.gateway.issueOneTimeAccount({ paymentReference: reference, amountKobo, customerName });
      const accountNumber = checkIssuedNumber(account.accountNumber);
      if (await this.stores.depositAccounts.isNumberTaken(accountNumber)) return null;
      const deposit = await this.stores.deposits.create({
        reference,
        customerId,
        method: 'transfer',
        amountKobo,
        gatewayReference: account.transactionReference,
        expiresAt: account.expiresAt,
        account: { bankName: account.bankName, accountNumber, accountName: account.accountName },
      });
      // Null when another deposit took the number between the check and now.
      return deposit ? { method: 'transfer' as const, deposit, account } : null;
    });
  }

  /**
   * The customer's permanent deposit account, reserved at the gateway and recorded on first
   * call; the same one after. Raises what the gateway raises; nothing is recorded then.
   */
  async permanentAccountFor(customerId: number, accountName: string): Promise<DepositAccount> {
    const { depositAccounts } = this.stores;
    return withUnusedNumber(async () => {
      const existing = await depositAccounts.findByCustomerId(customerId);
      if (existing) return existing;
      const reserved = await this.gateway.reserveAccount({ customerReference: `customer-${customerId}`, accountName });
      const accountNumber = checkIssuedNumber(reserved.accountNumber);
      if (await depositAccounts.isNumberTaken(accountNumber)) return null;
      // Null when a parallel call recorded this customer's account first (the next round
      // finds it) or the number was taken meanwhile (the next round asks for another).
      return depositAccounts.record(customerId, { ...reserved, accountNumber });
    });
  }

  private isExpired(deposit: Deposit): boolean {
    return this.clock.now() >= Date.parse(deposit.expires_at);
  }

  /**
   * The gateway's notice of a payment, as it arrived: believed only when `signature` signs
   * these very bytes with the secret we share, recently (401 otherwise), and then credited
   * as receivePayment does. A notice that cannot be read is refused (400).
   */
  async receiveNotice(rawBody: string, signature: unknown, secret: string): Promise<ReceivedPayment> {
    if (!isSignedNotice(secret, rawBody, signature, this.clock.now())) {
      throw new Refusal('This notice is not signed by the payment gateway', 401);
    }
    let payment: GatewayPayment;
    try {
      payment = readGatewayPayment(JSON.parse(rawBody));
    } catch (err) {
      if (err instanceof SyntaxError) throw new Refusal('Request body is not valid JSON');
      if (err instanceof GatewayAnswerError) throw new Refusal(`Notice not understood: ${err.message}`);
      throw err;
    }
    return this.receivePayment(payment);
  }

  /**
   * A payment the gateway took for us, from its signed notice or its answer to a requery.
   * Refused (400) for an account or payment reference we never issued, (409) for a
   * reference seen before with another account or amount; credits nothing then.
   */
  async receivePayment(payment: GatewayPayment): Promise<ReceivedPayment> {
    const received =
      payment.event === 'transfer.received'
        ? await this.receiveTransfer({
            accountNumber: payment.accountNumber,
            amountKobo: payment.amountKobo,
            reference: payment.reference,
            senderName: payment.senderName ?? undefined,
          })
        : await this.receiveCardCharge(payment);
    if (received.applied) {
      this.notices.credited(
        received.transaction.customer_id,
        received.transaction.amount_kobo,
        received.balanceKobo,
        received.transaction.reference,
      );
    }
    return received;
  }

  /** Asks the gateway what it took for a deposit and credits what was not yet credited. Gives the deposit as it now stands. */
  async settleFromGateway(deposit: Deposit, log: ErrorLog): Promise<Deposit> {
    if (deposit.status !== 'pending') return deposit;
    let found;
    try {
      found = await this.gateway.transaction(deposit.reference);
    } catch (err) {
      log.error({ deposit: deposit.reference, err: failureOf(err) }, 'deposit status not known');
      return deposit;
    }
    for (const payment of found?.payments ?? []) {
      try {
        await this.receivePayment(payment);
      } catch (err) {
        log.error({ deposit: deposit.reference, err: failureOf(err) }, 'payment from the gateway not credited');
      }
    }
    return (await this.stores.deposits.byReference(deposit.reference)) ?? deposit;
  }

  private async receiveCardCharge(
    payment: Extract<GatewayPayment, { event: 'card.charged' }>,
  ): Promise<ReceivedPayment> {
    const deposit = await this.stores.deposits.byReference(payment.paymentReference);
    if (!deposit || deposit.method !== 'card') throw new Refusal('No card payment we started has this reference');
    const last4 = payment.cardLast4 && /^\d{4}$/.test(payment.cardLast4) ? payment.cardLast4 : null;
    return this.stores.transaction(async (tx) => {
      // One credit for a card deposit, whatever the gateway's reference: it charges a payment once.
      const credited = await tx.wallet.credit({
        customerId: deposit.customer_id,
        amountKobo: payment.amountKobo,
        reference: `CARD-${deposit.reference}`,
        type: 'deposit',
        description: last4 ? cardPaymentDescription(last4) : 'Card payment',
      });
      if (!credited.applied) {
        if (credited.transaction.amount_kobo !== payment.amountKobo) {
          throw new Refusal('This payment was already credited with another amount', 409);
        }
        return { applied: false, transaction: credited.transaction, balanceKobo: credited.balanceKobo };
      }
      if (await tx.deposits.claim(deposit.id)) await tx.deposits.linkCredit(deposit.id, credited.transaction.id);
      return { applied: true, transaction: credited.transaction, balanceKobo: credited.balanceKobo };
    });
  }

  /** A bank's notice that money arrived in an account we issued. */
  private async receiveTransfer(notice: TransferNotice): Promise<ReceivedPayment> {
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
  ): Promise<ReceivedPayment> {
    if (earlier.account_number !== notice.accountNumber || earlier.amount_kobo !== notice.amountKobo) {
      throw new Refusal('This reference was already used for another transfer', 409);
    }
    const transaction = await stores.wallet.transaction(earlier.customer_id, earlier.wallet_transaction_id);
    if (!transaction) throw new Error(`transfer ${earlier.reference} lost its ledger movement`);
    return { applied: false, transaction, balanceKobo: await stores.wallet.balanceOf(earlier.customer_id) };
  }
}
