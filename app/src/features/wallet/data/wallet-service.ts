// Every wallet exchange with the backend: the balance, the deposit account, the ledger and the
// two ways of asking to fund the wallet. Keeps nothing between calls and catches nothing.
// The wallet's failures carry their fixed text alone; the body is not consulted.
import { WalletEndpoints } from '@/core/endpoints';
import {
  type ExchangeResponse,
  HeaderList,
  ServiceRequest,
  isJsonObject,
  readJson,
  readObject,
  serviceCall,
  tryParseJson,
  type SignedIn,
} from '@/core/http';
import { decimal, jsonBody } from '@/core/json-body';
import { type JsonObject, listOf, optionalObject, requiredObject, requiredText } from '@/core/json-readers';
import { type ListWindow, windowQuery } from '@/core/list-window';
import { log } from '@/core/log';
import { CardSession, TransferAccount, VirtualAccount, WalletTransaction } from './wallet-records';

function headers(token: string): HeaderList {
  return [
    ['Authorization', `Bearer ${token}`],
    ['Content-Type', 'application/json'],
  ];
}

/** A request to fund the wallet with `amount` naira (a decimal: 1500 goes out as 1500.0). */
export interface Deposit extends SignedIn {
  amount: number;
}

export class WalletService {
  readonly endpoints = new WalletEndpoints();

  /** The balance as the decimal text the backend wrote ("2500.00"), unparsed. */
  async getBalance({ token }: SignedIn): Promise<string> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.walletUrl,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load wallet balance',
      },
      (text) => requiredText(readObject(text), 'balance'),
    );
  }

  async getVirtualAccount({ token }: SignedIn): Promise<VirtualAccount> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.virtualAccountUrl,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load virtual wallet',
      },
      (text) => VirtualAccount.fromJson(readObject(text)),
    );
  }

  /** The ledger (or one window of it) in the backend's order; callers sort it. */
  async getTransactions({ token, rows }: SignedIn & { rows?: ListWindow }): Promise<WalletTransaction[]> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.transactionsUrl}${windowQuery(rows)}`,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load wallet transactions',
      },
      readJson(listOf(WalletTransaction.fromJson)),
    );
  }

  async getTransactionById({ token, transactionId }: SignedIn & { transactionId: number }): Promise<WalletTransaction> {
    if (!Number.isSafeInteger(transactionId)) throw new RangeError(`Expected a whole number, got ${transactionId}`);
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.transactionsUrl}${transactionId}`,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load wallet transaction details',
      },
      readJson(WalletTransaction.fromJson),
    );
  }

  /**
   * Asks for a one-time account to transfer the amount into: the account from the payment
   * gateway's answer (its "responseBody"), or null when the backend passed no answer on.
   */
  async fundWithTransfer(request: Deposit): Promise<TransferAccount | null> {
    const answer = await this.deposit(request, 'transfer', 'monnify_response', logTransferAnswer);
    return answer === null ? null : TransferAccount.fromJson(requiredObject(answer, 'responseBody'));
  }

  /** Asks for a card payment: the session whose "authorization_url" is the gateway's card form, or null. */
  async fundWithCard(request: Deposit): Promise<CardSession | null> {
    const answer = await this.deposit(request, 'card', 'response');
    return answer === null ? null : CardSession.fromJson(answer);
  }

  /** Both ways of funding share one address; the answer under `answerKey` is the gateway's. */
  private async deposit(
    { token, amount }: Deposit,
    method: 'transfer' | 'card',
    answerKey: string,
    onAnswer?: ServiceRequest['onAnswer'],
  ): Promise<JsonObject | null> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.depositUrl,
        headers: headers(token),
        body: jsonBody([
          ['amount', decimal(amount)],
          ['method', method],
        ]),
        success: [200, 201],
        errorKey: null,
        fixedText: 'Failed to initiate deposit into wallet',
        onAnswer,
      },
      (text) => optionalObject(readObject(text), answerKey),
    );
  }
}

/**
 * Every transfer answer is noted, good or bad, by its status and the deposit's reference alone:
 * the answer itself names the account the money is to go to.
 */
function logTransferAnswer(answer: ExchangeResponse): void {
  const body = tryParseJson(answer.text);
  const reference = isJsonObject(body) && typeof body.reference === 'string' ? body.reference : 'none';
  log(`Transfer deposit answered status ${answer.status}, reference ${reference}`);
}
