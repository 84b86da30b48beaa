// Every order exchange with the backend: the catalogue, the meter and smart card check, the four
// purchases and the order history. Keeps nothing between calls and catches nothing.
//
// A purchase gives the order the backend answered with: 201 when the provider delivered it, 202
// when the provider has not said yet (the order reads "pending", the wallet stays debited and the
// backend settles it later). Both are successes; a failed order comes back as a refusal.
import { OrderEndpoints } from '@/core/endpoints';
import {
  type ExchangeResponse,
  HeaderList,
  isJsonObject,
  readJson,
  readObject,
  type ServiceRequest,
  serviceCall,
  ServiceError,
  type SignedIn,
  tryParseJson,
} from '@/core/http';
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
import { OrderProblem } from './order-problem';
import {
  MAX_RECENT_RECIPIENTS,
  type RecipientService,
  readRecentRecipients,
  recipientsQuery,
} from './recent-recipients';

function headers(token: string): HeaderList {
  return [
    ['Content-Type', 'application/json'],
    ['Authorization', `Bearer ${token}`],
  ];
}

/**
 * A purchase's headers: the key goes last, so the headers before it stay as they always were,
 * and the PIN after it only when the customer asked to confirm purchases with it.
 */
function purchaseHeaders(token: string, idempotencyKey: string, pin: string | null | undefined): HeaderList {
  const list: HeaderList = [...headers(token), ['Idempotency-Key', idempotencyKey]];
  return pin ? [...list, ['Purchase-PIN', pin]] : list;
}

/**
 * A purchase the backend refused. `order` is the order it placed and then failed (and refunded)
 * when the refusal carries one, null when nothing was placed; `code` names refusals the page
 * answers in its own way ("pin_required", "pin_incorrect", "pin_locked").
 */
export class PurchaseRefused extends ServiceError {
  constructor(
    refusal: ServiceError,
    readonly order: OrderHistory | null,
    readonly code: string | null,
  ) {
    super(refusal.message, refusal.retryAfterSeconds, refusal.status);
    this.name = 'PurchaseRefused';
  }
}

/** The failed order and the refusal's code that a refused purchase's body may carry. */
function refusalParts(answer: ExchangeResponse | null): { order: OrderHistory | null; code: string | null } {
  const body = answer === null ? undefined : tryParseJson(answer.text);
  if (!isJsonObject(body)) return { order: null, code: null };
  let order: OrderHistory | null = null;
  try {
    order = body.order === undefined || body.order === null ? null : OrderHistory.fromJson(body.order);
  } catch {
    // A failed order that cannot be read still leaves the refusal's own text to show.
    order = null;
  }
  return { order, code: typeof body.code === 'string' ? body.code : null };
}

/** Places an order: its answer, or a PurchaseRefused with what the refusal said. */
async function purchaseCall(request: ServiceRequest): Promise<OrderHistory> {
  let refused: ExchangeResponse | null = null;
  try {
    return await serviceCall(
      {
        ...request,
        onAnswer: (answer, succeeded) => {
          if (!succeeded) refused = answer;
        },
      },
      readJson(OrderHistory.fromJson),
    );
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
    const { order, code } = refusalParts(refused);
    throw new PurchaseRefused(error, order, code);
  }
}

/** A purchase the backend took: delivered (200 or 201) or still waiting on the provider (202). */
const PURCHASE_SUCCESS = [200, 201, 202] as const;

/** Every purchase carries the attempt's key: the backend answers a key it has seen with that key's first order. */
interface Purchase extends SignedIn {
  idempotencyKey: string;
  /** The customer's PIN, for a customer who confirms every purchase with it. */
  pin?: string | null;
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

/** A problem to report with an order: the reason's code and the customer's own words. */
export interface ProblemReport extends SignedIn {
  orderId: number;
  reason: string;
  text: string;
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
    pin,
  }: AirtimePurchase): Promise<OrderHistory> {
    return purchaseCall({
      method: 'POST',
      url: this.endpoints.buyAirtimeUrl,
      headers: purchaseHeaders(token, idempotencyKey, pin),
      body: jsonBody([
        ['service_id', serviceId],
        ['phone_number', phoneNumber],
        ['amount', decimal(amount)],
      ]),
      success: PURCHASE_SUCCESS,
      errorKey: 'error',
      fixedText: 'Failed to purchase airtime',
    });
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

  async purchaseDataBundle({ token, planId, phoneNumber, idempotencyKey, pin }: DataPurchase): Promise<OrderHistory> {
    return purchaseCall({
      method: 'POST',
      url: this.endpoints.buyDataUrl,
      headers: purchaseHeaders(token, idempotencyKey, pin),
      body: jsonBody([
        ['plan_id', integer(planId)],
        ['phone_number', phoneNumber],
      ]),
      success: PURCHASE_SUCCESS,
      errorKey: 'error',
      fixedText: 'Failed to purchase data bundle',
    });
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
    pin,
  }: ElectricityPurchase): Promise<OrderHistory> {
    return purchaseCall({
      method: 'POST',
      url: this.endpoints.buyElectricityUrl,
      headers: purchaseHeaders(token, idempotencyKey, pin),
      body: jsonBody([
        ['amount', integer(amount)],
        ['service_id', serviceId],
        ['variation_id', variationId],
        ['customer_id', meterNumber],
      ]),
      success: PURCHASE_SUCCESS,
      errorKey: 'error',
      fixedText: 'Failed to purchase electricity',
    });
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
    pin,
  }: TVSubscriptionPurchase): Promise<OrderHistory> {
    return purchaseCall({
      method: 'POST',
      url: this.endpoints.buyTvSubscriptionUrl,
      headers: purchaseHeaders(token, idempotencyKey, pin),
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
    });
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

  /** The numbers the customer last bought for on this service, newest first, each once. */
  async getRecentRecipients({
    token,
    service,
    limit = MAX_RECENT_RECIPIENTS,
  }: SignedIn & { service: RecipientService; limit?: number }): Promise<string[]> {
    return serviceCall(
      {
        method: 'GET',
        url: `${this.endpoints.recentRecipientsUrl}${recipientsQuery(service, limit)}`,
        headers: headers(token),
        success: [200],
        errorKey: null,
        fixedText: 'Failed to load recent numbers',
      },
      readJson((json) => readRecentRecipients(json, limit)),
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

  /** The problems the customer reported with this order, as the backend lists them. */
  async fetchOrderProblems({ token, orderId }: SignedIn & { orderId: number }): Promise<OrderProblem[]> {
    return serviceCall(
      {
        method: 'GET',
        url: this.endpoints.orderProblemsUrl(integer(orderId).value),
        headers: headers(token),
        success: [200],
        errorKey: 'error',
        fixedText: 'Failed to load reported problems',
      },
      readJson(listOf(OrderProblem.fromJson)),
    );
  }

  /** Opens a problem with this order; a refusal carries the backend's reason. */
  async reportOrderProblem({ token, orderId, reason, text }: ProblemReport): Promise<OrderProblem> {
    return serviceCall(
      {
        method: 'POST',
        url: this.endpoints.orderProblemsUrl(integer(orderId).value),
        headers: headers(token),
        body: jsonBody([
          ['reason', reason],
          ['text', text],
        ]),
        success: [200, 201],
        errorKey: 'error',
        fixedText: 'Failed to report the problem',
      },
      readJson(OrderProblem.fromJson),
    );
  }
}
