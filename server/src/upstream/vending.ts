// The vending upstream: the aggregator that looks up meters and smart cards and
// delivers airtime, data, electricity tokens and TV subscriptions. The simulation
// answers like the real one, from the number alone, so every path can be tried:
//
//   - a meter or smart card number made only of zeros (0000000000) is unknown: the
//     lookup refuses it;
//   - any phone, meter or smart card number ending in 1111111 (08031111111,
//     45011111111) is declined when the order is delivered;
//   - every other number is found, under a name and address that stay the same for it,
//     and its orders are delivered (prepaid meters get a 20-digit token).
//
// Like the real one, it keeps what it did with each order, so an order whose answer was
// lost can be asked about by its reference; given a journal file, it keeps that across
// restarts too.

import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { SEED_CATALOGUE } from '../db/catalogue-seed.js';
import type { Clock } from '../domain/clock.js';
import type { MeterType } from '../domain/purchase-rules.js';

export interface MeterLookup {
  serviceId: string;
  serviceName: string;
  meterNumber: string;
  meterType: MeterType;
}

export interface SmartCardLookup {
  serviceId: string;
  serviceName: string;
  cardNumber: string;
}

export type Lookup<T> = ({ found: true } & T) | { found: false; reason: string };

export interface MeterOwner {
  customerName: string;
  address: string;
}

export interface CardOwner {
  customerName: string;
  currentPackage: string;
  renewalAmountKobo: number | null;
  /** YYYY-MM-DD. */
  dueDate: string;
}

export type VendRequest = { reference: string; serviceId: string; serviceName: string; amountKobo: number } & (
  | { kind: 'airtime'; phone: string }
  | { kind: 'data'; phone: string; variationId: string }
  | { kind: 'electricity'; meterNumber: string; meterType: MeterType }
  | { kind: 'tv'; cardNumber: string; variationId: string; subscriptionType: string }
);

export type VendResult =
  | { status: 'delivered'; upstreamReference: string; message: string; token?: string; units?: string }
  | { status: 'declined'; reason: string };

/** What the upstream did with an order: its result, or that it never received the order, or is still at it. */
export type VendStatus = VendResult | { status: 'unknown' } | { status: 'processing' };

export interface VendingUpstream {
  lookUpMeter(request: MeterLookup): Promise<Lookup<MeterOwner>>;
  lookUpSmartCard(request: SmartCardLookup): Promise<Lookup<CardOwner>>;
  /** Delivers one order. Raises only when the upstream cannot be reached or answers nonsense. */
  vend(request: VendRequest): Promise<VendResult>;
  /** What became of the order with this reference. Raises when the upstream cannot be reached. */
  status(reference: string): Promise<VendStatus>;
}

/** The simulation's documented test numbers. */
export const DECLINED_SUFFIX = '1111111';
export const isUnknownNumber = (digits: string) => /^0+$/.test(digits);
export const isDeclinedNumber = (digits: string) => digits.endsWith(DECLINED_SUFFIX);

const FIRST_NAMES = [
  'Adaeze',
  'Babatunde',
  'Chinedu',
  'Damilola',
  'Emeka',
  'Funmilayo',
  'Ibrahim',
  'Kemi',
  'Musa',
  'Ngozi',
  'Oluwaseun',
  'Zainab',
];
const LAST_NAMES = [
  'Okafor',
  'Adeyemi',
  'Eze',
  'Bello',
  'Nwosu',
  'Balogun',
  'Abubakar',
  'Okonkwo',
  'Ogunleye',
  'Danjuma',
  'Obi',
  'Salami',
];
const STREETS = [
  'Allen Avenue',
  'Adeola Odeku Street',
  'Aminu Kano Crescent',
  'Ogui Road',
  'Ring Road',
  'Ahmadu Bello Way',
  'Rumuola Road',
  'Murtala Mohammed Way',
];

/** Naira per kWh used to turn an amount into units. */
const TARIFF_KOBO_PER_KWH = 20_950;

function digest(...parts: string[]): Buffer {
  return createHash('sha256').update(parts.join('|')).digest();
}

function pick<T>(list: readonly T[], byte: number): T {
  return list[byte % list.length]!;
}

export class SimulatedVendingUpstream implements VendingUpstream {
  private readonly results = new Map<string, VendResult>();

  /** `journalFile`: where each result is also written, one JSON line each, and read back from at start. */
  constructor(
    private readonly clock: Clock,
    private readonly journalFile: string | null = null,
  ) {
    if (journalFile && existsSync(journalFile)) {
      for (const line of readFileSync(journalFile, 'utf8').split('\n')) {
        if (!line.trim()) continue;
        try {
          const { reference, result } = JSON.parse(line) as { reference: string; result: VendResult };
          this.results.set(reference, result);
        } catch {
          // A line cut short by a crash: that order's answer was never given either.
        }
      }
    }
  }

  async status(reference: string): Promise<VendStatus> {
    return this.results.get(reference) ?? { status: 'unknown' };
  }

  async vend(request: VendRequest): Promise<VendResult> {
    // A reference it has seen gets the same answer again, as a real aggregator's does.
    const earlier = this.results.get(request.reference);
    if (earlier) return earlier;
    const result = this.deliver(request);
    this.results.set(request.reference, result);
    if (this.journalFile) {
      appendFileSync(this.journalFile, `${JSON.stringify({ reference: request.reference, result })}\n`, {
        mode: 0o600,
      });
    }
    return result;
  }

  async lookUpMeter(request: MeterLookup): Promise<Lookup<MeterOwner>> {
    if (isUnknownNumber(request.meterNumber)) {
      return {
        found: false,
        reason: `Meter number ${request.meterNumber} was not found at ${request.serviceName}. Check the number and try again.`,
      };
    }
    const h = digest('meter', request.serviceId, request.meterNumber);
    const city = request.serviceName.split(' ')[0]!;
    return {
      found: true,
      customerName: `${pick(FIRST_NAMES, h[0]!)} ${pick(LAST_NAMES, h[1]!)}`,
      address: `${1 + (h[2]! % 120)} ${pick(STREETS, h[3]!)}, ${city}`,
    };
  }

  async lookUpSmartCard(request: SmartCardLookup): Promise<Lookup<CardOwner>> {
    if (isUnknownNumber(request.cardNumber)) {
      return {
        found: false,
        reason: `Smart card number ${request.cardNumber} was not found at ${request.serviceName}. Check the number and try again.`,
      };
    }
    const h = digest('card', request.serviceId, request.cardNumber);
    const packages = SEED_CATALOGUE.tv.find((t) => t.serviceId === request.serviceId)?.packages ?? [];
    const current = packages.length ? pick(packages, h[2]!) : null;
    const due = new Date(this.clock.now() + (1 + (h[3]! % 30)) * 86_400_000);
    return {
      found: true,
      customerName: `${pick(FIRST_NAMES, h[0]!)} ${pick(LAST_NAMES, h[1]!)}`,
      currentPackage: current?.name ?? 'Basic',
      renewalAmountKobo: current ? current.priceNaira * 100 : null,
      dueDate: due.toISOString().slice(0, 10),
    };
  }

  private deliver(request: VendRequest): VendResult {
    const number =
      request.kind === 'airtime' || request.kind === 'data'
        ? request.phone
        : request.kind === 'electricity'
          ? request.meterNumber
          : request.cardNumber;
    if (isDeclinedNumber(number.replace(/\D/g, ''))) {
      const reason =
        request.kind === 'airtime' || request.kind === 'data'
          ? `${request.serviceName} could not deliver to ${number} right now. Your wallet has been refunded.`
          : `${request.serviceName} declined this payment for ${number}. Your wallet has been refunded.`;
      return { status: 'declined', reason };
    }
    const h = digest('vend', request.reference);
    const upstreamReference = `SIM${h.readUInt32BE(0).toString().padStart(10, '0')}`;
    switch (request.kind) {
      case 'airtime':
        return { status: 'delivered', upstreamReference, message: `Airtime delivered to ${request.phone}` };
      case 'data':
        return { status: 'delivered', upstreamReference, message: `Data delivered to ${request.phone}` };
      case 'tv':
        return {
          status: 'delivered',
          upstreamReference,
          message: `Subscription paid for smart card ${request.cardNumber}`,
        };
      case 'electricity': {
        const units = (Math.floor((request.amountKobo * 10) / TARIFF_KOBO_PER_KWH) / 10).toFixed(1);
        if (request.meterType === 'postpaid') {
          return {
            status: 'delivered',
            upstreamReference,
            message: `Payment received for meter ${request.meterNumber}`,
          };
        }
        let digits = '';
        for (let i = 0; digits.length < 20; i++) digits += (h[i % h.length]! % 10).toString();
        const token = digits.match(/.{4}/g)!.join('-');
        return {
          status: 'delivered',
          upstreamReference,
          message: `Token issued for meter ${request.meterNumber}`,
          token,
          units,
        };
      }
    }
  }
}
