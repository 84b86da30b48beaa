// Every order exchange with the backend: the catalogue, the meter and smart card check, the four
// purchases and the order history. Keeps nothing between calls and catches nothing.
//
// A purchase gives the order the backend answered with: 201 when the provider delivered it, 202
// when the provider has not said yet (the order reads "pending", the wallet stays debited and the
// backend settles it later). Both are successes; a failed order comes back as a refusal.
import { OrderEndpoints } from '@/core/endpoints';
import { HeaderList, readJson, readObject, serviceCall, type SignedIn } from '@/core/http';
import { decimal, integer, jsonBody } from '@/core/json-body';
import { listOf } from '@/core/json-readers';
import { type ListWindow, windowQuery } from '@/core/list-window';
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

/** Every purchase carries the attempt's key: the backend answers a key it has seen with that key's first order. */
interface Purchase extends SignedIn {
  idempotencyKey: string;
}

export interface AirtimePurchase extends Purchase {
  serviceId: string;
  phoneNumber: string;
  /** Naira, sent as a decimal (500 as 500.0). */
  amount: number;
}

export interface DataPurchase extends Purchase {
  planId: number;
  phoneNumber: string;
}

/** A meter or a smart card to check: the provider, the meter type or subscription type, the number. */
export interface CustomerCheck extends SignedIn {
  serviceId: string;
  variationId: string;
  meterOrCardNumber: string;
}

export interface ElectricityPurchase extends Purchase {
  serviceId: string;
  /** The meter type: "prepaid" or "postpaid". */
  variationId: string;
  meterNumber: string;
  /** Whole naira. */
  amount: number;
}

export interface TVSubscriptionPurchase extends Purchase {
  serviceId: string;
  /** The package. */
  variationId: string;
  smartCardNumber: string;
  /** "renew" or "change". */
  subscriptionType: string;
  /** Whole naira. */
  amount: number;
}

export class OrderServices {
  readonly endpoints = new OrderEndpoints();

  async fetchAirtimeNetworks({ token }: SignedIn): Promise<AirtimeNetwork[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.airtimeNetworksUrl,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load airtime networks',
      },
      readJson(listOf(AirtimeNetwork.fromJson)),
    );
  }

  async purchaseAirtime({
    token,
    serviceId,
    phoneNumber,
    amount,
    idempotencyKey,
  }: AirtimePurchase): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.buyAirtimeUrl,
        headers: purchaseHeaders(token, idempotencyKey),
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

  async fetchDataNetworks({ token }: SignedIn): Promise<DataNetwork[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.dataNetworksUrl,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load data networks',
      },
      readJson(listOf(DataNetwork.fromJson)),
    );
  }

  /** The plans of every network. */
  async fetchDataBundles({ token }: SignedIn): Promise<DataBundle[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.dataPlansUrl,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load data bundles',
      },
      readJson(listOf(DataBundle.fromJson)),
    );
  }

  async purchaseDataBundle({ token, planId, phoneNumber, idempotencyKey }: DataPurchase): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.buyDataUrl,
        headers: purchaseHeaders(token, idempotencyKey),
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
  async verifyCustomer({
    token,
    serviceId,
    variationId,
    meterOrCardNumber,
  }: CustomerCheck): Promise<Record<string, unknown>> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.verifyCustomerUrl,
        headers: headers(token),
        body: jsonBody([
          ['service_id', serviceId],
          ['variation_id', variationId],
          ['customer_id', meterOrCardNumber],
        ]),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to verify customer',
      },
      readObject,
    );
  }

  async fetchElectricityServices({ token }: SignedIn): Promise<ElectricityService[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.electricityServicesUrl,
        headers: headers(token),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to load electricity services',
      },
      readJson(listOf(ElectricityService.fromJson)),
    );
  }

  async purchaseElectricity({
    token,
    serviceId,
    variationId,
    meterNumber,
    amount,
    idempotencyKey,
  }: ElectricityPurchase): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.buyElectricityUrl,
        headers: purchaseHeaders(token, idempotencyKey),
        body: jsonBody([
          ['amount', integer(amount)],
          ['service_id', serviceId],
          ['variation_id', variationId],
          ['customer_id', meterNumber],
        ]),
        success: PURCHASE_SUCCESS,
        errorKey: 'error',
        fixedText: 'Failed to purchase electricity',
      },
      readJson(OrderHistory.fromJson),
    );
  }

  async fetchTVServices({ token }: SignedIn): Promise<CableTVService[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.tvServicesUrl,
        headers: headers(token),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to load TV services',
      },
      readJson(listOf(CableTVService.fromJson)),
    );
  }

  async fetchTVPackages({ token, serviceId }: SignedIn & { serviceId: string }): Promise<CableTVPackage[]> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.tvPackagesUrl}?service_id=${encodeURIComponent(serviceId)}`,
        headers: headers(token),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to load TV packages',
      },
      readJson(listOf(CableTVPackage.fromJson)),
    );
  }

  async purchaseTVSubscription({
    token,
    serviceId,
    variationId,
    smartCardNumber,
    subscriptionType,
    amount,
    idempotencyKey,
  }: TVSubscriptionPurchase): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.buyTvSubscriptionUrl,
        headers: purchaseHeaders(token, idempotencyKey),
        body: jsonBody([
          ['amount', integer(amount)],
          ['service_id', serviceId],
          ['variation_id', variationId],
          ['customer_id', smartCardNumber],
          ['subscription_type', subscriptionType],
        ]),
        success: PURCHASE_SUCCESS,
        errorKey: 'error',
        fixedText: 'Failed to purchase TV subscription',
      },
      readJson(OrderHistory.fromJson),
    );
  }

  /** The customer's orders (or one window of them) in the backend's order; callers sort them. */
  async getTransactions({ token, rows }: SignedIn & { rows?: ListWindow }): Promise<OrderHistory[]> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.purchaseHistoryUrl}${windowQuery(rows)}`,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load transactions',
      },
      readJson(listOf(OrderHistory.fromJson)),
    );
  }

  async fetchOrderById({ token, orderId }: SignedIn & { orderId: number }): Promise<OrderHistory> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.purchaseHistoryUrl}${integer(orderId).value}`,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load order details',
      },
      readJson(OrderHistory.fromJson),
    );
  }
}
