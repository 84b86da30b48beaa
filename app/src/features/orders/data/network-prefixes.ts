// Which mobile network a Nigerian number's prefix was given to, so the airtime and data pages can
// suggest the network before the customer picks one.
//
// Source: the Nigerian Communications Commission's national numbering plan (the number ranges it
// has allocated to each operator), as published on ncc.gov.ng. Prefixes shared by several
// operators (0702, whose five-digit blocks went to different ones) are listed only where a block
// names a single operator. Numbers can be ported to another network, so a match is a suggestion
// the customer may change, never a rule.

export type MobileNetwork = 'mtn' | 'airtel' | 'glo' | '9mobile' | 'smile';

/** Prefixes in the national form (leading 0); the five-digit ones refine a four-digit block. */
export const NETWORK_PREFIXES: Readonly<Record<MobileNetwork, readonly string[]>> = {
  mtn: [
    '0703',
    '0704',
    '0706',
    '0803',
    '0806',
    '0810',
    '0813',
    '0814',
    '0816',
    '0903',
    '0906',
    '0913',
    '0916',
    '07025',
    '07026',
  ],
  airtel: ['0701', '0708', '0802', '0808', '0812', '0901', '0902', '0904', '0907', '0912'],
  glo: ['0705', '0805', '0807', '0811', '0815', '0905', '0915'],
  '9mobile': ['0809', '0817', '0818', '0908', '0909'],
  smile: ['07020'],
};

const BY_PREFIX = new Map<string, MobileNetwork>(
  Object.entries(NETWORK_PREFIXES).flatMap(([network, prefixes]) =>
    prefixes.map((prefix) => [prefix, network as MobileNetwork] as const),
  ),
);

/** "+234 803…", "234803…", "803…" and "0803…" all become "0803…"; null for no Nigerian mobile form. */
function nationalForm(phone: string): string | null {
  const digits = phone.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (!/^\d*$/.test(digits)) return null;
  if (digits.startsWith('234')) return `0${digits.slice(3)}`;
  if (digits.startsWith('0')) return digits;
  if (/^[789]/.test(digits)) return `0${digits}`;
  return null;
}

/** The network the number's prefix belongs to, or null when it is too short to tell or unknown. */
export function networkOfNumber(phone: string): MobileNetwork | null {
  const national = nationalForm(phone.trim());
  if (national === null) return null;
  // The longer prefix first: 07025 says more than 0702.
  return BY_PREFIX.get(national.slice(0, 5)) ?? BY_PREFIX.get(national.slice(0, 4)) ?? null;
}

export interface NamedNetwork<K> {
  key: K;
  serviceId: string;
  serviceName: string;
}

/** The page's own network for a detected one: the backend names them "mtn", "MTN Data", "smile-direct" … */
function matchNetwork<K>(network: MobileNetwork, networks: readonly NamedNetwork<K>[]): K | null {
  const found = networks.find(
    (n) =>
      n.serviceId.trim().toLowerCase().startsWith(network) || n.serviceName.trim().toLowerCase().startsWith(network),
  );
  return found === undefined ? null : found.key;
}

export interface NetworkSelection<K> {
  selected: K | null;
  /** True when the selection came from the number, not from the customer. */
  detected: boolean;
}

/** The customer's own choice always wins; without one, the number's network when the page sells it. */
export function selectNetwork<K>(
  customerChoice: K | null,
  phone: string,
  networks: readonly NamedNetwork<K>[],
): NetworkSelection<K> {
  if (customerChoice !== null) return { selected: customerChoice, detected: false };
  const network = networkOfNumber(phone);
  const key = network === null ? null : matchNetwork(network, networks);
  return { selected: key, detected: key !== null };
}
