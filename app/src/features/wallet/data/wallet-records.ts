// The wallet as the app sees it: one movement of the ledger, and the customer's dedicated
// deposit account.
import type { DateTime } from '../../../core/date-time';
import { asObject, decimalInText, optionalText, requiredInteger, requiredText, requiredTime } from '../../../core/json-readers';

export class WalletTransaction {
  readonly id: number;
  /** Naira; an amount text that is no number reads as 0. */
  readonly amount: number;
  /** What moved ("deposit", "purchase", ...); pages show it upper-cased. */
  readonly transactionType: string;
  readonly timestamp: DateTime;
  /** Empty when the backend gave none. */
  readonly description: string;

  constructor(fields: { id: number; amount: number; transactionType: string; timestamp: DateTime; description: string }) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.transactionType = fields.transactionType;
    this.timestamp = fields.timestamp;
    this.description = fields.description;
    Object.freeze(this);
  }

  static fromJson(value: unknown): WalletTransaction {
    const json = asObject(value, 'a wallet transaction');
    return new WalletTransaction({
      id: requiredInteger(json, 'id'),
      amount: decimalInText(json, 'amount', 'zero'),
      transactionType: requiredText(json, 'transaction_type'),
      timestamp: requiredTime(json, 'timestamp'),
      description: optionalText(json, 'description') ?? '',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      amount: this.amount,
      transaction_type: this.transactionType,
      timestamp: this.timestamp.toIso8601(),
      description: this.description,
    };
  }
}

/** Newest first; the list given is left as it was. */
export function newestTransactionsFirst(transactions: readonly WalletTransaction[]): WalletTransaction[] {
  return [...transactions].sort((a, b) => b.timestamp.compareTo(a.timestamp));
}

/** The bank account whose transfers land in the customer's wallet. */
export class VirtualAccount {
  readonly accountNumber: string;
  readonly bankName: string;
  readonly accountName: string;

  constructor(fields: { accountNumber: string; bankName: string; accountName: string }) {
    this.accountNumber = fields.accountNumber;
    this.bankName = fields.bankName;
    this.accountName = fields.accountName;
    Object.freeze(this);
  }

  static fromJson(value: unknown): VirtualAccount {
    const json = asObject(value, 'a deposit account');
    const accountName = requiredText(json, 'account_name');
    const bankName = requiredText(json, 'bank_name');
    const accountNumber = requiredText(json, 'account_number');
    // The account's state must be there and be text, though the app keeps no use for it.
    requiredText(json, 'status');
    return new VirtualAccount({ accountNumber, bankName, accountName });
  }
}
