// What staff may change in the catalogue: which entries are on sale, and the selling price of
// a data plan or a TV package. Orders keep what they were placed with, so a change applies to
// new orders only.

import { nairaTextToKobo } from './money.js';
import { Refusal } from './refusal.js';

export const CATALOGUE_KINDS = [
  'airtime-network',
  'data-network',
  'data-plan',
  'electricity-provider',
  'tv-provider',
  'tv-package',
] as const;
export type CatalogueKind = (typeof CATALOGUE_KINDS)[number];

/** The kinds sold at a price of their own; the others take the amount the customer chooses. */
export const PRICED_KINDS = ['data-plan', 'tv-package'] as const;
export type PricedKind = (typeof PRICED_KINDS)[number];

export type CatalogueField = 'active' | 'price';

export function isCatalogueKind(text: unknown): text is CatalogueKind {
  return typeof text === 'string' && (CATALOGUE_KINDS as readonly string[]).includes(text);
}

export function isPricedKind(kind: CatalogueKind): kind is PricedKind {
  return (PRICED_KINDS as readonly string[]).includes(kind);
}

const PRICE = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * A selling price as staff type it, a naira decimal text ("800", "800.5", "800.00"), in kobo.
 * A TV package's must be whole naira: TV subscriptions are paid in whole naira and at least the
 * package's price, so one with kobo could only be bought by paying more.
 */
export function readPrice(text: string, kind: PricedKind): number {
  const trimmed = text.trim();
  const kobo = nairaTextToKobo(trimmed);
  if (kobo === null) {
    if (PRICE.test(trimmed)) throw new Refusal('Price is too large');
    throw new Refusal('Price must be an amount in naira with at most two decimals, such as "800.00"');
  }
  if (kobo <= 0) throw new Refusal('Price must be more than zero');
  if (kind === 'tv-package' && kobo % 100 !== 0) {
    throw new Refusal('A TV package’s price must be whole naira, such as "19000.00"');
  }
  return kobo;
}
