// Every order exchange with the backend: the catalogue, the meter and smart card check, the four
// purchases and the order history. Keeps nothing between calls and catches nothing.
//
// A purchase gives the order the backend answered with: 201 when the provider delivered it, 202
// when the provider has not said yet (the order reads "pending", the wallet stays debited and the
// backend settles it later). Both are successes; a failed order comes back as a refusal.
import { OrderEndpoints } from '@/core/endpoints';
import { HeaderList, readJson, readObject, serviceCall } from '@/core/http';
import { decimal, integer, jsonBody } from '@/core/json-body';
import { listOf } from '@/core/json-readers';
import { ListPage, pageQuery } from '@/core/list-page';
import {
  AirtimeNetwork,
  CableTVPackage,
  CableTVService,
  DataBundle,
  DataNetwork,
  ElectricityService,
} from './catalogue';
import { OrderHistory } from './order-history';

function headers(token: string): HeaderList {
  return [
    ['Content-Type', 'application/json'],
    ['Authorization', `Bearer ${token}`],
  ];
}

/** A purchase's headers: the key goes last, so the headers before it stay as they always were. */
function purchaseHeaders(token: string, idempotencyKey: string): HeaderList {
  return [...headers(token), ['Idempotency-Key', idempotencyKey]];
}

/** A purchase the backend took: delivered (200 or 201) or still waiting on the provider (202). */
const PURCHASE_SUCCESS = [200, 201, 202] as const;

export class OrderServices {
  readonly endpoints = new OrderEndpoints();

  async fetchAirtimeNetworks(accessToken: string): Promise<AirtimeNetwork[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.airtimeNetworksUrl,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load airtime networks',
      },
      readJson(listOf(AirtimeNetwork.fromJson)),
    );
  }

  /**
   * `amount` in naira, sent as a decimal (500 as 500.0). Every purchase carries the attempt's
   * `idempotencyKey`: the backend answers a key it has seen with that key's first order.
   */
  async purchaseAirtime(
    accessToken: string,
    phoneNumber: string,
    serviceId: string,
    amount: number,
    idempotencyKey: string,
  ): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.buyAirtimeUrl,
        headers: purchaseHeaders(accessToken, idempotencyKey),
        body: jsonBody([
          ['service_id', serviceId],
          ['phone_number', phoneNumber],
          ['amount', decimal(amount)],
        ]),
        success: PURCHASE_SUCCESS,
        errorKey: 'error',
        fixedText: 'Failed to purchase airtime',
      },
      readJson(OrderHistory.fromJson),
    );
  }

  async fetchDataNetworks(accessToken: string): Promise<DataNetwork[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.dataNetworksUrl,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load data networks',
      },
      readJson(listOf(DataNetwork.fromJson)),
    );
  }

  /** The plans of every network. */
  async fetchDataBundles(accessToken: string): Promise<DataBundle[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.dataPlansUrl,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load data bundles',
      },
      readJson(listOf(DataBundle.fromJson)),
    );
  }

  async purchaseDataBundle(
    accessToken: string,
    planId: number,
    phoneNumber: string,
    idempotencyKey: string,
  ): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.buyDataUrl,
        headers: purchaseHeaders(accessToken, idempotencyKey),
        body: jsonBody([
          ['plan_id', integer(planId)],
          ['phone_number', phoneNumber],
        ]),
        success: PURCHASE_SUCCESS,
        errorKey: 'error',
        fixedText: 'Failed to purchase data bundle',
      },
      readJson(OrderHistory.fromJson),
    );
  }

  /** Checks a meter or smart card number; gives what the backend knows of it, as it sent it. */
  async verifyCustomer(
    accessToken: string,
    customerId: string,
    serviceId: string,
    variationId: string,
  ): Promise<Record<string, unknown>> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.verifyCustomerUrl,
        headers: headers(accessToken),
        body: jsonBody([
          ['service_id', serviceId],
          ['variation_id', variationId],
          ['customer_id', customerId],
        ]),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to verify customer',
      },
      readObject,
    );
  }

  async fetchElectricityServices(accessToken: string): Promise<ElectricityService[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.electricityServicesUrl,
        headers: headers(accessToken),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to load electricity services',
      },
      readJson(listOf(ElectricityService.fromJson)),
    );
  }

  /** `amount` in whole naira. */
  async purchaseElectricity(
    amount: number,
    accessToken: string,
    customerId: string,
    serviceId: string,
    variationId: string,
    idempotencyKey: string,
  ): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.buyElectricityUrl,
        headers: purchaseHeaders(accessToken, idempotencyKey),
        body: jsonBody([
          ['amount', integer(amount)],
          ['service_id', serviceId],
          ['variation_id', variationId],
          ['customer_id', customerId],
        ]),
        success: PURCHASE_SUCCESS,
        errorKey: 'error',
        fixedText: 'Failed to purchase electricity',
      },
      readJson(OrderHistory.fromJson),
    );
  }

  async fetchTVServices(accessToken: string): Promise<CableTVService[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.tvServicesUrl,
        headers: headers(accessToken),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to load TV services',
      },
      readJson(listOf(CableTVService.fromJson)),
    );
  }

  async fetchTVPackages(accessToken: string, serviceId: string): Promise<CableTVPackage[]> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.tvPackagesUrl}?service_id=${encodeURIComponent(serviceId)}`,
        headers: headers(accessToken),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to load TV packages',
      },
      readJson(listOf(CableTVPackage.fromJson)),
    );
  }

  /** `amount` in whole naira; `subscriptionType` "renew" or "change". */
  async purchaseTVSubscription(
    amount: number,
    accessToken: string,
    customerId: string,
    serviceId: string,
    subscriptionType: string,
    variationId: string,
    idempotencyKey: string,
  ): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.buyTvSubscriptionUrl,
        headers: purchaseHeaders(accessToken, idempotencyKey),
        body: jsonBody([
          ['amount', integer(amount)],
          ['service_id', serviceId],
          ['variation_id', variationId],
          ['customer_id', customerId],
          ['subscription_type', subscriptionType],
        ]),
        success: PURCHASE_SUCCESS,
        errorKey: 'error',
        fixedText: 'Failed to purchase TV subscription',
      },
      readJson(OrderHistory.fromJson),
    );
  }

  /** The customer's orders (or one page of them) in the backend's order; callers sort them. */
  async getTransactions(accessToken: string, page?: ListPage): Promise<OrderHistory[]> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.purchaseHistoryUrl}${pageQuery(page)}`,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load transactions',
      },
      readJson(listOf(OrderHistory.fromJson)),
    );
  }

  async fetchOrderById(accessToken: string, orderId: number): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.purchaseHistoryUrl}${integer(orderId).value}`,
        headers: headers(accessToken),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load order details',
      },
      readJson(OrderHistory.fromJson),
    );
  }
}
