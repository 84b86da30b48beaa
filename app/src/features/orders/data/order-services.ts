// Every order exchange with the backend: the catalogue, the meter and smart card check, the four
// purchases and the order history. Keeps nothing between calls and catches nothing.
import { OrderEndpoints } from '@/core/endpoints';
import { HeaderList, ServiceError, exchange, failureMessage, parseJson, readObject } from '@/core/http';
import { BodyValue, decimal, integer, jsonBody } from '@/core/json-body';
import { readList } from '@/core/json-readers';
import { AirtimeNetwork, CableTVPackage, CableTVService, DataBundle, DataNetwork, ElectricityService } from './catalogue';
import { OrderHistory } from './order-history';

interface Call {
  method: 'GET' | 'POST';
  url: string;
  token: string;
  body?: ReadonlyArray<readonly [string, BodyValue]>;
  success: readonly number[];
  /** The body key whose value becomes the failure message, or null for the fixed text alone. */
  errorKey: 'error' | null;
  fixedText: string;
}

function headers(token: string): HeaderList {
  return [
    ['Content-Type', 'application/json'],
    ['Authorization', `Bearer ${token}`],
  ];
}

export class OrderServices {
  readonly endpoints = new OrderEndpoints();

  /** Makes the exchange and gives the body text of a successful answer. */
  private async call(call: Call): Promise<string> {
    const response = await exchange({
      method: call.method,
      url: call.url,
      headers: headers(call.token),
      body: call.body === undefined ? undefined : jsonBody(call.body),
    });
    if (!call.success.includes(response.status)) {
      throw new ServiceError(failureMessage(response.text, call.errorKey, call.fixedText));
    }
    return response.text;
  }

  async fetchAirtimeNetworks(accessToken: string): Promise<AirtimeNetwork[]> {
    const text = await this.call({
      method: 'GET',
      url: this.endpoints.airtimeNetworksUrl,
      token: accessToken,
      success: [200],
      errorKey: null,
      fixedText: 'Failed to load airtime networks',
    });
    return readList(parseJson(text), AirtimeNetwork.fromJson);
  }

  /** `amount` in naira, sent as a decimal (500 as 500.0). */
  async purchaseAirtime(accessToken: string, phoneNumber: string, serviceId: string, amount: number): Promise<void> {
    await this.call({
      method: 'POST',
      url: this.endpoints.buyAirtimeUrl,
      token: accessToken,
      body: [
        ['service_id', serviceId],
        ['phone_number', phoneNumber],
        ['amount', decimal(amount)],
      ],
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to purchase airtime',
    });
  }

  async fetchDataNetworks(accessToken: string): Promise<DataNetwork[]> {
    const text = await this.call({
      method: 'GET',
      url: this.endpoints.dataNetworksUrl,
      token: accessToken,
      success: [200],
      errorKey: null,
      fixedText: 'Failed to load data networks',
    });
    return readList(parseJson(text), DataNetwork.fromJson);
  }

  /** The plans of every network. */
  async fetchDataBundles(accessToken: string): Promise<DataBundle[]> {
    const text = await this.call({
      method: 'GET',
      url: this.endpoints.dataPlansUrl,
      token: accessToken,
      success: [200],
      errorKey: null,
      fixedText: 'Failed to load data bundles',
    });
    return readList(parseJson(text), DataBundle.fromJson);
  }

  async purchaseDataBundle(accessToken: string, planId: number, phoneNumber: string): Promise<void> {
    await this.call({
      method: 'POST',
      url: this.endpoints.buyDataUrl,
      token: accessToken,
      body: [
        ['plan_id', integer(planId)],
        ['phone_number', phoneNumber],
      ],
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to purchase data bundle',
    });
  }

  /** Checks a meter or smart card number; gives what the backend knows of it, as it sent it. */
  async verifyCustomer(
    accessToken: string,
    customerId: string,
    serviceId: string,
    variationId: string,
  ): Promise<Record<string, unknown>> {
    const text = await this.call({
      method: 'POST',
      url: this.endpoints.verifyCustomerUrl,
      token: accessToken,
      body: [
        ['service_id', serviceId],
        ['variation_id', variationId],
        ['customer_id', customerId],
      ],
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to verify customer',
    });
    return readObject(text);
  }

  async fetchElectricityServices(accessToken: string): Promise<ElectricityService[]> {
    const text = await this.call({
      method: 'GET',
      url: this.endpoints.electricityServicesUrl,
      token: accessToken,
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to load electricity services',
    });
    return readList(parseJson(text), ElectricityService.fromJson);
  }

  /** `amount` in whole naira. */
  async purchaseElectricity(
    amount: number,
    accessToken: string,
    customerId: string,
    serviceId: string,
    variationId: string,
  ): Promise<OrderHistory> {
    const text = await this.call({
      method: 'POST',
      url: this.endpoints.buyElectricityUrl,
      token: accessToken,
      body: [
        ['amount', integer(amount)],
        ['service_id', serviceId],
        ['variation_id', variationId],
        ['customer_id', customerId],
      ],
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to purchase electricity',
    });
    return OrderHistory.fromJson(parseJson(text));
  }

  async fetchTVServices(accessToken: string): Promise<CableTVService[]> {
    const text = await this.call({
      method: 'GET',
      url: this.endpoints.tvServicesUrl,
      token: accessToken,
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to load TV services',
    });
    return readList(parseJson(text), CableTVService.fromJson);
  }

  async fetchTVPackages(accessToken: string, serviceId: string): Promise<CableTVPackage[]> {
    const text = await this.call({
      method: 'GET',
      url: `${this.endpoints.tvPackagesUrl}?service_id=${encodeURIComponent(serviceId)}`,
      token: accessToken,
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to load TV packages',
    });
    return readList(parseJson(text), CableTVPackage.fromJson);
  }

  /** `amount` in whole naira; `subscriptionType` "renew" or "change". */
  async purchaseTVSubscription(
    amount: number,
    accessToken: string,
    customerId: string,
    serviceId: string,
    subscriptionType: string,
    variationId: string,
  ): Promise<OrderHistory> {
    const text = await this.call({
      method: 'POST',
      url: this.endpoints.buyTvSubscriptionUrl,
      token: accessToken,
      body: [
        ['amount', integer(amount)],
        ['service_id', serviceId],
        ['variation_id', variationId],
        ['customer_id', customerId],
        ['subscription_type', subscriptionType],
      ],
      success: [200, 201],
      errorKey: 'error',
      fixedText: 'Failed to purchase TV subscription',
    });
    return OrderHistory.fromJson(parseJson(text));
  }

  /** The customer's orders in the backend's order; callers sort them. */
  async getTransactions(accessToken: string): Promise<OrderHistory[]> {
    const text = await this.call({
      method: 'GET',
      url: this.endpoints.purchaseHistoryUrl,
      token: accessToken,
      success: [200],
      errorKey: null,
      fixedText: 'Failed to load transactions',
    });
    return readList(parseJson(text), OrderHistory.fromJson);
  }

  async fetchOrderById(accessToken: string, orderId: number): Promise<OrderHistory> {
    const text = await this.call({
      method: 'GET',
      url: `${this.endpoints.purchaseHistoryUrl}${integer(orderId).value}`,
      token: accessToken,
      success: [200],
      errorKey: null,
      fixedText: 'Failed to load order details',
    });
    return OrderHistory.fromJson(parseJson(text));
  }
}
