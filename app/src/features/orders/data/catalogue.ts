// What the backend sells: the networks for airtime and data, the data plans (Smile voice plans
// among them), the electricity companies, and the cable TV providers with their packages.
// Immutable values read from the backend's JSON; toJson writes them back in the same keys.
import {
  decimalInText,
  type JsonObject,
  optionalInteger,
  optionalText,
  requiredBoolean,
  requiredInteger,
  requiredText,
} from '../../../core/json-readers';
import { field, record, recordField, type Reader } from '../../../core/records';

/** What every seller in the catalogue carries; sellers differ in how strictly they read two of them. */
function sellerFields<Id, ImageUrl>(read: { id: Reader<Id>; imageUrl: Reader<ImageUrl> }) {
  return {
    id: field('id', read.id),
    serviceName: field('service_name', requiredText),
    /** The code sent back when the seller's goods are bought. */
    serviceId: field('service_id', requiredText),
    imageUrl: field('image_url', read.imageUrl),
  };
}

/** A decimal text that may be missing or null: the amount limits a network may set. */
function optionalDecimal(json: JsonObject, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : decimalInText(json, key, 'fail');
}

/** Written back as the backend wrote it ("50.00"), and only when held. */
const limitText = (value: number | null) => (value === null ? undefined : value.toFixed(2));

export const AirtimeNetwork = record('an airtime network', {
  ...sellerFields({ id: optionalInteger, imageUrl: requiredText }),
  /** The smallest and largest airtime the network sells, in naira, when the backend says. */
  minimumAmount: field('minimum_amount', optionalDecimal, limitText),
  maximumAmount: field('maximum_amount', optionalDecimal, limitText),
});
export type AirtimeNetwork = InstanceType<typeof AirtimeNetwork>;

export const DataNetwork = record('a data network', sellerFields({ id: requiredInteger, imageUrl: requiredText }));
export type DataNetwork = InstanceType<typeof DataNetwork>;

// Some electricity companies and cable TV providers have no logo address.
const providerFields = sellerFields({ id: optionalInteger, imageUrl: optionalText });

/** An electricity distribution company. */
export const ElectricityService = record('an electricity company', providerFields);
export type ElectricityService = InstanceType<typeof ElectricityService>;

/** A cable TV provider. */
export const CableTVService = record('a cable TV provider', providerFields);
export type CableTVService = InstanceType<typeof CableTVService>;

/** What every plan carries, up to its price, whoever sells it. */
function planFields<S extends { toJson(): Record<string, unknown> }>(service: { fromJson(json: unknown): S }) {
  return {
    /** The identifier sent when the plan is bought. */
    id: field('id', optionalInteger),
    name: field('name', requiredText),
    service: recordField('service', service),
    variationId: field('variation_id', requiredText),
    description: field('description', optionalText),
    /** Naira; a price text that is no number reads as 0. */
    sellingPrice: field('selling_price', (json, key) => decimalInText(json, key, 'zero')),
  };
}

/** One data plan of a network; Smile voice plans are data plans with "voice" in their names. */
export const DataBundle = record('a data plan', {
  ...planFields(DataNetwork),
  /** Validity in days. */
  durationDays: field('duration_days', optionalInteger),
  isActive: field('is_active', requiredBoolean),
});
export type DataBundle = InstanceType<typeof DataBundle>;

export const CableTVPackage = record('a cable TV package', {
  ...planFields(CableTVService),
  isActive: field('is_active', requiredBoolean),
});
export type CableTVPackage = InstanceType<typeof CableTVPackage>;
