// Permanent deposit accounts ("reserved" or "dedicated" accounts) come from the payment
// gateway's partner bank: money paid into one is credited to its customer's wallet. The
// simulated gateway answers like the real one, with NUBAN numbers at its partner bank.

import { randomInt } from 'node:crypto';

export interface ReservedAccount {
  bankName: string;
  /** Ten digits. */
  accountNumber: string;
  accountName: string;
}

export interface ReserveAccountRequest {
  /** Our own reference for the customer, so the gateway can tie payments to the wallet. */
  customerReference: string;
  accountName: string;
}

export interface ReservedAccountProvider {
  /** Reserves a new account; each call may give a different number. */
  reserveAccount(request: ReserveAccountRequest): Promise<ReservedAccount>;
}

/** The NUBAN check digit of a nine-digit serial at the bank with a three-digit code. */
export function nubanCheckDigit(bankCode: string, serial: string): number {
  if (!/^\d{3}$/.test(bankCode) || !/^\d{9}$/.test(serial))
    throw new Error('NUBAN needs a 3-digit bank code and a 9-digit serial');
  const weights = [3, 7, 3, 3, 7, 3, 3, 7, 3, 3, 7, 3];
  const digits = bankCode + serial;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * weights[i]!;
  return (10 - (sum % 10)) % 10;
}

export function isValidNuban(bankCode: string, accountNumber: string): boolean {
  if (!/^\d{10}$/.test(accountNumber)) return false;
  return nubanCheckDigit(bankCode, accountNumber.slice(0, 9)) === Number(accountNumber[9]);
}

export const SIMULATED_BANK = { name: 'Wema Bank', code: '035' } as const;

/** Longest account name the partner bank keeps; longer names are cut. */
const ACCOUNT_NAME_LIMIT = 100;

export class SimulatedReservedAccountProvider implements ReservedAccountProvider {
  /** `serial` gives nine digits; tests pass a fixed one to force a clash. */
  constructor(private readonly serial: () => string = () => randomInt(0, 1_000_000_000).toString().padStart(9, '0')) {}

  async reserveAccount(request: ReserveAccountRequest): Promise<ReservedAccount> {
    const accountName = request.accountName.trim().replace(/\s+/g, ' ').slice(0, ACCOUNT_NAME_LIMIT);
    if (!accountName) throw new Error('An account name is required');
    const serial = this.serial();
    return {
      bankName: SIMULATED_BANK.name,
      accountNumber: serial + String(nubanCheckDigit(SIMULATED_BANK.code, serial)),
      accountName,
    };
  }
}
