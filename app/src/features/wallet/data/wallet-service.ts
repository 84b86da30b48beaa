// Every wallet exchange with the backend: the balance, the deposit account, the ledger and the
// two ways of asking to fund the wallet. Keeps nothing between calls and catches nothing.
// The wallet's failures carry their fixed text alone; the body is not consulted.
import { WalletEndpoints } from '@/core/endpoints';
import { HeaderList, ServiceRequest, readJson, readObject, serviceCall } from '@/core/http';
import { decimal, jsonBody } from '@/core/json-body';
import { JsonObject, listOf, optionalObject, requiredText } from '@/core/json-readers';
import { ListPage, pageQuery } from '@/core/list-page';
import { VirtualAccount, WalletTransaction } from './wallet-records';

function headers(token: string): HeaderList {
  return [
    ['Authorization', `Bearer ${token}`],
    ['Content-Type', 'application/json'],
  ];
}

export class WalletService {
  readonly endpoints = new WalletEndpoints();

  /** The balance as the decimal text the backend wrote ("2500.00"), unparsed. */
  async getBalance(accessToken: string): Promise<string> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.walletUrl,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load wallet balance',
      },
      (text) => requiredText(readObject(text), 'balance'),
    );
  }

  async getVirtualAccount(accessToken: string): Promise<VirtualAccount> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.virtualAccountUrl,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load virtual wallet',
      },
      (text) => VirtualAccount.fromJson(readObject(text)),
    );
  }

  /** The ledger (or one page of it) in the backend's order; callers sort it. */
  async getTransactions(accessToken: string, page?: ListPage): Promise<WalletTransaction[]> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.transactionsUrl}${pageQuery(page)}`,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load wallet transactions',
      },
      readJson(listOf(WalletTransaction.fromJson)),
    );
  }

  async getTransactionById(accessToken: string, transactionId: number): Promise<WalletTransaction> {
    if (!Number.isSafeInteger(transactionId)) throw new RangeError(`Expected a whole number, got ${transactionId}`);
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.transactionsUrl}${transactionId}`,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load wallet transaction details',
      },
      readJson(WalletTransaction.fromJson),
    );
  }

  /**
   * Asks for a one-time account to transfer `amount` naira into. Gives the payment gateway's
   * answer as the backend passed it on (its "responseBody" holds the account), or null.
   */
  async fundWithTransfer(accessToken: string, amount: number): Promise<JsonObject | null> {
    return this.deposit(accessToken, amount, 'transfer', 'monnify_response', (answer) => console.log(answer.text));
  }

  /** Asks for a card payment of `amount` naira; the answer's "authorization_url" is the card page. */
  async fundWithCard(accessToken: string, amount: number): Promise<JsonObject | null> {
    return this.deposit(accessToken, amount, 'card', 'response');
  }

  /** Both ways of funding share one address; the answer under `answerKey` is the gateway's. */
  private async deposit(
    accessToken: string,
    amount: number,
    method: 'transfer' | 'card',
    answerKey: string,
    onAnswer?: ServiceRequest['onAnswer'],
  ): Promise<JsonObject | null> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.depositUrl,
        headers: headers(accessToken),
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
