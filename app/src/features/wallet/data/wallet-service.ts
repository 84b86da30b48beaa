// Every wallet exchange with the backend: the balance, the deposit account, the ledger and the
// two ways of asking to fund the wallet. Keeps nothing between calls and catches nothing.
import { WalletEndpoints } from '@/core/endpoints';
import { HeaderList, ServiceError, exchange, parseJson, readObject } from '@/core/http';
import { decimal, jsonBody } from '@/core/json-body';
import { JsonObject, optionalObject, readList, requiredText } from '@/core/json-readers';
import { VirtualAccount, WalletTransaction } from './wallet-records';

function headers(token: string): HeaderList {
  return [
    ['Authorization', `Bearer ${token}`],
    ['Content-Type', 'application/json'],
  ];
}

export class WalletService {
  readonly endpoints = new WalletEndpoints();

  private async call(
    method: 'GET' | 'POST',
    url: string,
    token: string,
    success: readonly number[],
    failureText: string,
    body?: string,
    onAnswer?: (text: string) => void,
  ): Promise<string> {
    const response = await exchange({ method, url, headers: headers(token), body });
    onAnswer?.(response.text);
    // The wallet's failures carry their fixed text; the body is not consulted.
    if (!success.includes(response.status)) throw new ServiceError(failureText);
    return response.text;
  }

  /** The balance as the decimal text the backend wrote ("2500.00"), unparsed. */
  async getBalance(accessToken: string): Promise<string> {
    const text = await this.call('GET', this.endpoints.walletUrl, accessToken, [200], 'Failed to load wallet balance');
    return requiredText(readObject(text), 'balance');
  }

  async getVirtualAccount(accessToken: string): Promise<VirtualAccount> {
    const text = await this.call(
      'GET',
      this.endpoints.virtualAccountUrl,
      accessToken,
      [200],
      'Failed to load virtual wallet',
    );
    return VirtualAccount.fromJson(readObject(text));
  }

  /** The ledger in the backend's order; callers sort it. */
  async getTransactions(accessToken: string): Promise<WalletTransaction[]> {
    const text = await this.call(
      'GET',
      this.endpoints.transactionsUrl,
      accessToken,
      [200],
      'Failed to load wallet transactions',
    );
    return readList(parseJson(text), WalletTransaction.fromJson);
  }

  async getTransactionById(accessToken: string, transactionId: number): Promise<WalletTransaction> {
    if (!Number.isSafeInteger(transactionId)) throw new RangeError(`Expected a whole number, got ${transactionId}`);
    const text = await this.call(
      'GET',
      `${this.endpoints.transactionsUrl}${transactionId}`,
      accessToken,
      [200],
      'Failed to load wallet transaction details',
    );
    return WalletTransaction.fromJson(parseJson(text));
  }

  /**
   * Asks for a one-time account to transfer `amount` naira into. Gives the payment gateway's
   * answer as the backend passed it on (its "responseBody" holds the account), or null.
   */
  async fundWithTransfer(accessToken: string, amount: number): Promise<JsonObject | null> {
    const text = await this.call(
      'POST',
      this.endpoints.depositUrl,
      accessToken,
      [200, 201],
      'Failed to initiate deposit into wallet',
      jsonBody([
        ['amount', decimal(amount)],
        ['method', 'transfer'],
      ]),
      (answer) => console.log(answer),
    );
    return optionalObject(readObject(text), 'monnify_response');
  }

  /** Asks for a card payment of `amount` naira; the answer's "authorization_url" is the card page. */
  async fundWithCard(accessToken: string, amount: number): Promise<JsonObject | null> {
    const text = await this.call(
      'POST',
      this.endpoints.depositUrl,
      accessToken,
      [200, 201],
      'Failed to initiate deposit into wallet',
      jsonBody([
        ['amount', decimal(amount)],
        ['method', 'card'],
      ]),
    );
    return optionalObject(readObject(text), 'response');
  }
}
