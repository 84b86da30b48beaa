/*
 * Checks how the catalogue's records are read from the backend's JSON and written back. Each suite
 * starts from one valid sample, changes or removes a single key with `change`, and expects either
 * a DecodingError or a particular value in the record. Further tests fix the order of the written
 * keys, the class of nested records and, for bundles, that they are frozen. The samples are shared
 * by all the rows, so they must never be changed in place.
 */
import { DecodingError } from '@/core/http';
import {
  AirtimeNetwork,
  CableTVPackage,
  CableTVService,
  DataBundle,
  DataNetwork,
  ElectricityService,
} from './catalogue';

type Json = Record<string, unknown>;

/** The sample with one key replaced; `undefined` removes the key. */
function change(sample: Json, key: string, value: unknown): Json {
  // A copy of the top level is enough, because only top-level keys are replaced; a nested
  // `service` is still the sample's own object.
  const copy = { ...sample };
  // The key is really deleted, since parsed JSON can lack a key but cannot hold undefined.
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

const network = { id: 1, service_name: 'MTN', service_id: 'mtn', image_url: 'https://x.test/mtn.png' };
/**
 * `extra` is a key the record does not know: reading must accept it, and the written text expected
 * below does not contain it. The price is text, as the reader requires.
 */
const bundle = {
  id: 10,
  name: 'MTN 1GB',
  service: network,
  variation_id: 'mtn-1gb',
  description: '1GB for 30 days',
  selling_price: '1500.00',
  duration_days: 30,
  is_active: true,
  extra: 'ignored',
};
/**
 * The logo is null here, which the two provider classes accept and the two network classes refuse.
 */
const provider = { id: 3, service_name: 'Ikeja Electric', service_id: 'ikeja-electric', image_url: null };
const tvPackage = {
  id: 5,
  name: 'Compact',
  service: { id: 2, service_name: 'DStv', service_id: 'dstv', image_url: 'https://x.test/dstv.png' },
  variation_id: 'dstv-compact',
  description: null,
  selling_price: '12500.00',
  is_active: true,
};

// Each row: the key changed, its new value (undefined: the key is gone), and what reading gives.
type Row = [key: string, value: unknown, outcome: 'fails' | ((record: any) => void)];

describe('AirtimeNetwork.fromJson', () => {
  // A null or missing id is accepted and reads as null, but one that is present must be a whole
  // number: "1" and 1.5 both fail. The other three fields are required text.
  it.each<Row>([
    ['id', null, (r) => expect(r.id).toBeNull()],
    ['id', undefined, (r) => expect(r.id).toBeNull()],
    ['id', '1', 'fails'],
    ['id', 1.5, 'fails'],
    ['service_name', undefined, 'fails'],
    ['service_name', 7, 'fails'],
    ['service_id', null, 'fails'],
    ['image_url', null, 'fails'],
    ['image_url', undefined, 'fails'],
  ])('"%s" = %p', (key, value, outcome) => {
    const json = change(network, key, value);
    // The read is wrapped in a function so that `toThrow` can catch the error. Asking for
    // DecodingError by class means that a stray TypeError from a bad value fails the test.
    if (outcome === 'fails') expect(() => AirtimeNetwork.fromJson(json)).toThrow(DecodingError);
    else outcome(AirtimeNetwork.fromJson(json));
  });

  it('reads every field and writes them back in order, an absent id as null', () => {
    const record = AirtimeNetwork.fromJson(change(network, 'id', null));
    expect(record).toMatchObject({
      id: null,
      serviceName: 'MTN',
      serviceId: 'mtn',
      imageUrl: 'https://x.test/mtn.png',
    });
    // Comparing the text fixes the order of the keys, which `toEqual` on objects would not.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"id":null,"service_name":"MTN","service_id":"mtn","image_url":"https://x.test/mtn.png"}',
    );
  });

  // Jest passes `[network]` as one array argument only because the other entries are not arrays;
  // in a table made up of arrays alone, each would be spread into arguments.
  it.each([null, 'text', [network], 3])('refuses %p in place of an object', (value) => {
    expect(() => AirtimeNetwork.fromJson(value)).toThrow(DecodingError);
  });
});

describe('DataNetwork.fromJson', () => {
  // Unlike an AirtimeNetwork, a DataNetwork must have an id: null and missing both fail.
  it.each<Row>([
    ['id', null, 'fails'],
    ['id', undefined, 'fails'],
    ['id', '1', 'fails'],
    ['service_name', false, 'fails'],
    ['service_id', undefined, 'fails'],
    ['image_url', null, 'fails'],
  ])('"%s" = %p', (key, value, outcome) => {
    const json = change(network, key, value);
    if (outcome === 'fails') expect(() => DataNetwork.fromJson(json)).toThrow(DecodingError);
    else outcome(DataNetwork.fromJson(json));
  });

  it('writes its keys in order', () => {
    expect(Object.keys(DataNetwork.fromJson(network).toJson())).toEqual([
      'id',
      'service_name',
      'service_id',
      'image_url',
    ]);
  });
});

describe('DataBundle.fromJson', () => {
  // The nested network keeps its own rules, so a `service` whose id is null fails the whole
  // bundle. Optional fields read as null when missing, but a wrong type still fails: 30 days must
  // be a number, and "true" is not a boolean.
  it.each<Row>([
    ['id', null, (r) => expect(r.id).toBeNull()],
    ['id', '10', 'fails'],
    ['name', undefined, 'fails'],
    ['service', undefined, 'fails'],
    ['service', 'mtn', 'fails'],
    ['service', change(network, 'id', null), 'fails'],
    ['variation_id', 12, 'fails'],
    ['description', undefined, (r) => expect(r.description).toBeNull()],
    ['description', 5, 'fails'],
    ['selling_price', '1234.5', (r) => expect(r.sellingPrice).toBe(1234.5)],
    // The price rule: a text that is no number is a price of 0; a price that is not text fails.
    ['selling_price', 'free', (r) => expect(r.sellingPrice).toBe(0)],
    ['selling_price', '', (r) => expect(r.sellingPrice).toBe(0)],
    ['selling_price', 1500, 'fails'],
    ['selling_price', null, 'fails'],
    ['duration_days', undefined, (r) => expect(r.durationDays).toBeNull()],
    ['duration_days', '30', 'fails'],
    ['is_active', undefined, 'fails'],
    ['is_active', 'true', 'fails'],
    ['is_active', false, (r) => expect(r.isActive).toBe(false)],
  ])('"%s" = %p', (key, value, outcome) => {
    const json = change(bundle, key, value);
    if (outcome === 'fails') expect(() => DataBundle.fromJson(json)).toThrow(DecodingError);
    else outcome(DataBundle.fromJson(json));
  });

  it('holds its network as a DataNetwork and writes the price as a number', () => {
    const record = DataBundle.fromJson(change(bundle, 'selling_price', '1500'));
    expect(record.service).toBeInstanceOf(DataNetwork);
    expect(record.service.serviceId).toBe('mtn');
    // The sample's price text "1500.00" is written as the number 1500, so the output is not valid
    // input for `fromJson`, which refuses a price that is not text.
    expect(JSON.stringify(DataBundle.fromJson(change(bundle, 'description', null)).toJson())).toBe(
      '{"id":10,"name":"MTN 1GB","service":{"id":1,"service_name":"MTN","service_id":"mtn",' +
        '"image_url":"https://x.test/mtn.png"},"variation_id":"mtn-1gb","description":null,' +
        '"selling_price":1500,"duration_days":30,"is_active":true}',
    );
  });

  it('is immutable', () => {
    const record = DataBundle.fromJson(bundle);
    expect(Object.isFrozen(record)).toBe(true);
    // Freezing is shallow, so the nested network has to be frozen in its own right.
    expect(Object.isFrozen(record.service)).toBe(true);
  });
});

// Both provider classes must pass the same rows. `as const` keeps each row a pair of name and
// class, so that `Provider` is typed as a class and not as a string.
describe.each([
  ['ElectricityService', ElectricityService],
  ['CableTVService', CableTVService],
] as const)('%s.fromJson', (_name, Provider) => {
  // A missing logo and a null one both read as null, while a logo of another type fails.
  it.each<Row>([
    ['id', null, (r) => expect(r.id).toBeNull()],
    ['id', 'x', 'fails'],
    ['service_name', null, 'fails'],
    ['service_id', undefined, 'fails'],
    ['image_url', null, (r) => expect(r.imageUrl).toBeNull()],
    ['image_url', undefined, (r) => expect(r.imageUrl).toBeNull()],
    ['image_url', 'https://x.test/a.png', (r) => expect(r.imageUrl).toBe('https://x.test/a.png')],
    ['image_url', 3, 'fails'],
  ])('"%s" = %p', (key, value, outcome) => {
    const json = change(provider, key, value);
    if (outcome === 'fails') expect(() => Provider.fromJson(json)).toThrow(DecodingError);
    else outcome(Provider.fromJson(json));
  });

  it('writes its keys in order, an absent logo as null', () => {
    expect(JSON.stringify(Provider.fromJson(provider).toJson())).toBe(
      '{"id":3,"service_name":"Ikeja Electric","service_id":"ikeja-electric","image_url":null}',
    );
  });
});

describe('CableTVPackage.fromJson', () => {
  // A null logo inside `service` is accepted, because the nested provider allows it. The price
  // follows the same rule as a bundle's: "n/a" reads as 0, and the number 12500 fails.
  it.each<Row>([
    ['id', undefined, (r) => expect(r.id).toBeNull()],
    ['name', 1, 'fails'],
    ['service', null, 'fails'],
    ['service', change(tvPackage.service, 'image_url', null), (r) => expect(r.service.imageUrl).toBeNull()],
    ['variation_id', undefined, 'fails'],
    ['description', 'Over 100 channels', (r) => expect(r.description).toBe('Over 100 channels')],
    ['selling_price', 'n/a', (r) => expect(r.sellingPrice).toBe(0)],
    ['selling_price', 12500, 'fails'],
    ['is_active', null, 'fails'],
  ])('"%s" = %p', (key, value, outcome) => {
    const json = change(tvPackage, key, value);
    if (outcome === 'fails') expect(() => CableTVPackage.fromJson(json)).toThrow(DecodingError);
    else outcome(CableTVPackage.fromJson(json));
  });

  it('holds its provider and writes keys in order with the price as a number', () => {
    const record = CableTVPackage.fromJson(tvPackage);
    expect(record.service).toBeInstanceOf(CableTVService);
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'service',
      'variation_id',
      'description',
      'selling_price',
      'is_active',
    ]);
    // Read from the text "12500.00", so the decimals are gone once it is a number.
    expect(json.selling_price).toBe(12500);
    // The nested provider is written back under the backend's key names, equal to what was read.
    expect(json.service).toEqual(tvPackage.service);
  });
});
