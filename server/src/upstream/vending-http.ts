// The vending aggregator over HTTP (VENDING_UPSTREAM_URL): meter and smart card lookups,
// vends keyed by our order reference (a repeated vend gets the first one's answer), and
// the requery of an order by that reference.

import { koboToText, readAmount } from '../domain/money.js';
import { callUpstream, optionalTextOf, textOf, UpstreamUnreachable } from './http.js';
import type {
  CardOwner,
  Lookup,
  MeterLookup,
  MeterOwner,
  SmartCardLookup,
  VendingUpstream,
  VendRequest,
  VendResult,
  VendStatus,
} from './vending.js';

/**
 * The three values go to callUpstream unchanged with every request. There is no default for
 * timeoutMs, so whoever builds the client must choose how long a call may take.
 */
export interface HttpVendingOptions {
  url: string;
  token: string | null;
  timeoutMs: number;
}

/**
 * Turns an order into the flat, snake_case body for /vend. The reference sent here is the one
 * status later asks by, and the amount goes out as koboToText writes it, not as a number of kobo.
 */
function vendBody(request: VendRequest): Record<string, string> {
  const common = {
    reference: request.reference,
    kind: request.kind,
    service_id: request.serviceId,
    service_name: request.serviceName,
    amount: koboToText(request.amountKobo),
  };
  // Each case adds the fields that its kind alone carries. With strict null checks on, a new kind
  // in VendRequest without a case here fails to compile, since the function could then end without
  // a body.
  switch (request.kind) {
    case 'airtime':
      return { ...common, phone: request.phone };
    case 'data':
      return { ...common, phone: request.phone, variation_id: request.variationId };
    case 'electricity':
      return { ...common, meter_number: request.meterNumber, meter_type: request.meterType };
    case 'tv':
      return {
        ...common,
        card_number: request.cardNumber,
        variation_id: request.variationId,
        subscription_type: request.subscriptionType,
      };
  }
}

/** An order's state as the aggregator writes it; anything else is nonsense, and raises. */
function readVendState(body: unknown): VendResult {
  // Both vend and status read their 200 answers here, so a first answer and a requery of the same
  // order follow the same rules.
  const status = textOf(body, 'status');
  if (status === 'delivered') {
    // When token or units is null its key is left out of the result, not set to null, as
    // VendResult declares both as optional strings.
    const token = optionalTextOf(body, 'token');
    const units = optionalTextOf(body, 'units');
    return {
      status: 'delivered',
      upstreamReference: textOf(body, 'upstream_reference'),
      message: textOf(body, 'message'),
      ...(token !== null ? { token } : {}),
      ...(units !== null ? { units } : {}),
    };
  }
  if (status === 'declined') return { status: 'declined', reason: textOf(body, 'reason') };
  if (status === 'pending') return { status: 'pending' };
  // Raising keeps the outcome open: a status such as "queued" must not pass for a decline or a
  // delivery, because callers act on those as final.
  throw new UpstreamUnreachable(`the aggregator answered an unknown status "${status}"`);
}

export class HttpVendingUpstream implements VendingUpstream {
  constructor(private readonly options: HttpVendingOptions) {}

  private call(path: string, body?: unknown) {
    const { url, token, timeoutMs } = this.options;
    return callUpstream(url, path, { body, token, timeoutMs });
  }

  /**
   * Both lookups go through here, and the outcome is one of three: found with the raw body, not
   * found with a reason, or an error. Each caller then reads its own fields from the body.
   */
  private async verify(body: Record<string, string>) {
    const answer = await this.call('/verify', body);
    if (answer.status !== 200) throw new UpstreamUnreachable(`verify answered ${answer.status}`);
    // A null body, or one without the field, gives undefined here and so ends in the raise below.
    // The comparisons are strict: the text "true" raises as well.
    const found = (answer.body as Record<string, unknown> | null)?.found;
    if (found === false) return { found: false as const, reason: textOf(answer.body, 'reason') };
    if (found !== true) throw new UpstreamUnreachable('verify answered neither found nor not found');
    return { found: true as const, body: answer.body };
  }

  async lookUpMeter(request: MeterLookup): Promise<Lookup<MeterOwner>> {
    const answer = await this.verify({
      kind: 'meter',
      service_id: request.serviceId,
      service_name: request.serviceName,
      number: request.meterNumber,
      meter_type: request.meterType,
    });
    // The not-found answer already has the shape of Lookup, so it is passed on as it is. After
    // this line the compiler knows that answer.body exists.
    if (!answer.found) return answer;
    return { found: true, customerName: textOf(answer.body, 'customer_name'), address: textOf(answer.body, 'address') };
  }

  async lookUpSmartCard(request: SmartCardLookup): Promise<Lookup<CardOwner>> {
    const answer = await this.verify({
      kind: 'smartcard',
      service_id: request.serviceId,
      service_name: request.serviceName,
      number: request.cardNumber,
    });
    if (!answer.found) return answer;
    const renewal = optionalTextOf(answer.body, 'renewal_amount');
    let renewalAmountKobo: number | null = null;
    // No renewal amount leaves null, which is kept apart from an amount of zero. One that is
    // present but unreadable fails the whole lookup.
    if (renewal !== null) {
      const read = readAmount(renewal);
      if ('error' in read) throw new UpstreamUnreachable('verify answered a renewal amount that is not an amount');
      renewalAmountKobo = read.kobo;
    }
    const dueDate = textOf(answer.body, 'due_date');
    // Holds dueDate to the form CardOwner promises, leading zeros included: 2025-03-01 passes,
    // 2025-3-1 raises.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dueDate))
      throw new UpstreamUnreachable('verify answered a due date that is not a date');
    return {
      found: true,
      customerName: textOf(answer.body, 'customer_name'),
      currentPackage: textOf(answer.body, 'current_package'),
      renewalAmountKobo,
      dueDate,
    };
  }

  async vend(request: VendRequest): Promise<VendResult> {
    const answer = await this.call('/vend', vendBody(request));
    // A refusal of our request is not a decline of the order: we cannot tell whether it was
    // taken, so it stays for the requery to settle.
    if (answer.status !== 200) throw new UpstreamUnreachable(`vend answered ${answer.status}`);
    // A decline can come only from a 200 whose body says "declined".
    return readVendState(answer.body);
  }

  async status(reference: string): Promise<VendStatus> {
    // Encoding keeps the reference a single path segment: "a/b" is sent as a%2Fb and cannot change
    // which address is asked.
    const answer = await this.call(`/orders/${encodeURIComponent(reference)}`);
    // Only the aggregator's own "never received" counts as such: a 404 from a wrong address
    // must not refund orders it may have delivered.
    if (answer.status === 404 && (answer.body as Record<string, unknown> | null)?.status === 'unknown') {
      return { status: 'unknown' };
    }
    // Any other 404 falls through to here and raises, so the order's outcome stays open. A 200
    // with status "unknown" raises too, in readVendState.
    if (answer.status !== 200) throw new UpstreamUnreachable(`the requery answered ${answer.status}`);
    return readVendState(answer.body);
  }
}
