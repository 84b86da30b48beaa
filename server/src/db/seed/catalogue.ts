// The catalogue a new installation starts with: the mobile networks for airtime and
// data with their plans (Smile's voice plans among them, "Voice" in their names), the
// eleven electricity distribution companies and the cable TV providers with their
// packages. Prices in naira, as the upstream lists them; the store turns them into kobo.
// Logos are our own plain badges (initials on a colour), drawn by domain/logos.ts.

export interface SeedAirtimeNetwork {
  /**
   * Airtime and data are separate services with ids of their own: MTN is "mtn" for airtime and
   * "mtn-data" for data. The demo wallet looks up "mtn" and "glo" by this id, so a catalogue
   * without either makes its seeding throw.
   */
  serviceId: string;
  name: string;
  /**
   * Names a badge, not a service, so entries may share one: airtime "mtn" and data "mtn-data" both
   * use "mtn".
   */
  logo: string;
  /**
   * Whole naira, not kobo. Both limits are required here, unlike a biller's, so a new airtime
   * network has to state its own range.
   */
  minNaira: number;
  maxNaira: number;
}

/**
 * Made by plan() or voicePlan() below, which derive the name, id and description from the same
 * arguments, so the three agree on the validity.
 */
export interface SeedPlan {
  name: string;
  variationId: string;
  description: string;
  priceNaira: number;
  /**
   * The type allows null, but both builders below take a number and pass it on, so the plans
   * seeded here each have one.
   */
  days: number | null;
}

/**
 * Carries no limits, because each plan comes with its own fixed price.
 */
export interface SeedDataNetwork {
  serviceId: string;
  name: string;
  logo: string;
  plans: SeedPlan[];
}

/**
 * Used as it stands for electricity, which has limits but no price list, and extended for TV.
 */
export interface SeedBiller {
  serviceId: string;
  name: string;
  logo: string | null;
  /**
   * In this catalogue the two limits are either both set or both null, and the entries with null
   * limits have a null logo too.
   */
  minNaira: number | null;
  maxNaira: number | null;
}

/**
 * Unlike a plan, a package has no field for its validity; where a period matters, only the
 * description tells it.
 */
export interface SeedPackage {
  name: string;
  variationId: string;
  description: string;
  priceNaira: number;
}

/**
 * The inherited limits stand beside the fixed package prices and are wider than them: DStv allows
 * 1,000 to 300,000 while its packages run from 4,400 to 69,000. When adding a dearer package,
 * check that it still fits.
 */
export interface SeedTvService extends SeedBiller {
  packages: SeedPackage[];
}

export interface SeedCatalogue {
  airtime: SeedAirtimeNetwork[];
  data: SeedDataNetwork[];
  electricity: SeedBiller[];
  tv: SeedTvService[];
}

/**
 * Only 1 takes the singular: 1 gives "1 day", 30 gives "30 days". The result goes into names and
 * descriptions, never into ids, which use the bare number.
 */
function validity(days: number): string {
  return days === 1 ? '1 day' : `${days} days`;
}

/** "MTN 2GB - 30 days", "2GB of data, valid for 30 days". */
function plan(prefix: string, code: string, size: string, days: number, priceNaira: number, label = ''): SeedPlan {
  // The empty default label must add nothing, or plain plans would get a stray space before the
  // dash in their names.
  const named = label ? `${size} ${label}` : size;
  // The id is code, size, optional label and days, with dots turned into "p": MTN "2.5GB" for 2
  // days gives "mtn-2p5gb-2d", and Smile "1GB" FlexiDaily for 1 day gives
  // "smile-1gb-flexidaily-1d". The price is not part of it, so a price can change without changing
  // the id, but two plans alike in all four parts would share one. The label is only lower-cased,
  // so keep it to a single word.
  return {
    name: `${prefix} ${named} - ${validity(days)}`,
    variationId: `${code}-${size.toLowerCase().replace(/\./g, 'p')}${label ? `-${label.toLowerCase()}` : ''}-${days}d`,
    description: `${size} of data, valid for ${validity(days)}`,
    priceNaira,
    days,
  };
}

/**
 * Voice plans are sized in minutes, not data, so they bypass plan() and its "of data" description.
 * 65 minutes for 30 days becomes "SmileVoice ONLY 65 - 30 days" with the id "smile-voice-65-30d".
 * Minutes and days are both plain numbers, so swapping them compiles without complaint.
 */
function voicePlan(minutes: number, days: number, priceNaira: number): SeedPlan {
  return {
    name: `SmileVoice ONLY ${minutes} - ${validity(days)}`,
    variationId: `smile-voice-${minutes}-${days}d`,
    description: `${minutes} minutes of calls to any network in Nigeria, valid for ${validity(days)}`,
    priceNaira,
    days,
  };
}

/** "dstv", "DStv Compact Plus" → "dstv-compact-plus". */
function tvPackage(code: string, name: string, priceNaira: number, description: string): SeedPackage {
  // Each run of other characters becomes one hyphen, which is why stripping a single hyphen at
  // either end is enough afterwards.
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // Names that already begin with the provider's code are not prefixed twice: "GOtv Max" stays
  // "gotv-max", while "Nova" becomes "startimes-nova" and "Premier League Mobile" becomes
  // "showmax-premier-league-mobile". The hyphen in the test makes the code match as a whole word
  // only.
  const variationId = slug.startsWith(`${code}-`) ? slug : `${code}-${slug}`;
  return { name, variationId, description, priceNaira };
}

/**
 * These shorthands fix the display prefix and the id code of one network, so the tables below list
 * only size, days and price. They are constants, not hoisted functions, and must stay above
 * SEED_CATALOGUE, which calls them while the module loads.
 */
const mtn = (size: string, days: number, price: number) => plan('MTN', 'mtn', size, days, price);
const airtel = (size: string, days: number, price: number) => plan('Airtel', 'airtel', size, days, price);
const glo = (size: string, days: number, price: number) => plan('Glo', 'glo', size, days, price);
/**
 * An identifier cannot start with a digit, hence the different name; the plans themselves read
 * "9mobile", as in "9mobile-4p5gb-30d".
 */
const etisalat = (size: string, days: number, price: number) => plan('9mobile', '9mobile', size, days, price);
/**
 * Takes the label second, next to the size it belongs to, whereas plan() takes it last.
 */
const smile = (size: string, label: string, days: number, price: number) =>
  plan('Smile', 'smile', size, days, price, label);

/**
 * Ids here are looked up elsewhere: the demo wallet needs the services "mtn", "glo" and
 * "ikeja-electric" and the plan "mtn-2gb-30d", which comes from the MTN 2GB entry for 30 days.
 * Changing that entry's size or days changes its id.
 */
export const SEED_CATALOGUE: SeedCatalogue = {
  airtime: [
    { serviceId: 'mtn', name: 'MTN', logo: 'mtn', minNaira: 50, maxNaira: 50_000 },
    { serviceId: 'airtel', name: 'Airtel', logo: 'airtel', minNaira: 50, maxNaira: 50_000 },
    { serviceId: 'glo', name: 'Glo', logo: 'glo', minNaira: 50, maxNaira: 50_000 },
    { serviceId: '9mobile', name: '9mobile', logo: '9mobile', minNaira: 50, maxNaira: 50_000 },
    { serviceId: 'smile', name: 'Smile', logo: 'smile', minNaira: 100, maxNaira: 50_000 },
  ],
  data: [
    {
      serviceId: 'mtn-data',
      name: 'MTN Data',
      logo: 'mtn',
      plans: [
        mtn('500MB', 1, 350),
        mtn('1GB', 1, 500),
        mtn('2.5GB', 2, 900),
        mtn('1GB', 7, 800),
        mtn('6GB', 7, 2_500),
        mtn('2GB', 30, 1_500),
        mtn('2.7GB', 30, 2_000),
        mtn('7GB', 30, 3_500),
        mtn('10GB', 30, 4_500),
        mtn('20GB', 30, 7_500),
        mtn('36GB', 30, 11_000),
        mtn('75GB', 30, 18_000),
      ],
    },
    {
      serviceId: 'airtel-data',
      name: 'Airtel Data',
      logo: 'airtel',
      plans: [
        airtel('150MB', 1, 100),
        airtel('1GB', 1, 500),
        airtel('2GB', 2, 750),
        airtel('1GB', 7, 800),
        airtel('3.5GB', 7, 1_500),
        airtel('2GB', 30, 1_500),
        airtel('3GB', 30, 2_000),
        airtel('8GB', 30, 3_000),
        airtel('10GB', 30, 4_000),
        airtel('18GB', 30, 6_000),
        airtel('25GB', 30, 8_000),
        airtel('60GB', 30, 15_000),
      ],
    },
    {
      serviceId: 'glo-data',
      name: 'Glo Data',
      logo: 'glo',
      plans: [
        glo('750MB', 1, 200),
        glo('1.5GB', 1, 300),
        glo('2.5GB', 2, 500),
        glo('6GB', 7, 1_500),
        glo('2.6GB', 30, 1_000),
        glo('5GB', 30, 1_500),
        glo('10GB', 30, 3_000),
        glo('18GB', 30, 5_000),
        glo('28GB', 30, 8_000),
        glo('64GB', 30, 15_000),
      ],
    },
    {
      serviceId: '9mobile-data',
      name: '9mobile Data',
      logo: '9mobile',
      plans: [
        etisalat('100MB', 1, 100),
        etisalat('1GB', 1, 350),
        etisalat('1.5GB', 7, 500),
        etisalat('2GB', 30, 1_200),
        etisalat('4.5GB', 30, 2_000),
        etisalat('11GB', 30, 4_000),
        etisalat('15GB', 30, 5_000),
        etisalat('40GB', 30, 10_000),
      ],
    },
    {
      serviceId: 'smile-direct',
      name: 'Smile',
      logo: 'smile',
      plans: [
        smile('1GB', 'FlexiDaily', 1, 300),
        smile('2.5GB', 'FlexiDaily', 1, 500),
        smile('1GB', 'FlexiWeekly', 7, 500),
        smile('2GB', 'FlexiWeekly', 7, 1_000),
        smile('1.5GB', 'Bigga', 30, 1_000),
        smile('3GB', 'Bigga', 30, 1_500),
        smile('6.5GB', 'Bigga', 30, 3_000),
        smile('10GB', 'Bigga', 30, 4_000),
        smile('15GB', 'Bigga', 30, 5_000),
        smile('20GB', 'Bigga', 30, 6_000),
        smile('Unlimited', 'Lite', 30, 18_000),
        voicePlan(65, 30, 900),
        voicePlan(135, 30, 1_850),
        voicePlan(430, 30, 5_700),
        voicePlan(150, 60, 2_700),
        voicePlan(450, 60, 7_200),
        voicePlan(175, 90, 3_600),
      ],
    },
  ],
  electricity: [
    { serviceId: 'abuja-electric', name: 'Abuja Electric (AEDC)', logo: 'aedc', minNaira: 500, maxNaira: 500_000 },
    { serviceId: 'eko-electric', name: 'Eko Electric (EKEDC)', logo: 'ekedc', minNaira: 1_000, maxNaira: 500_000 },
    { serviceId: 'ikeja-electric', name: 'Ikeja Electric (IE)', logo: 'ie', minNaira: 1_000, maxNaira: 500_000 },
    { serviceId: 'ibadan-electric', name: 'Ibadan Electric (IBEDC)', logo: 'ibedc', minNaira: 500, maxNaira: 300_000 },
    { serviceId: 'enugu-electric', name: 'Enugu Electric (EEDC)', logo: 'eedc', minNaira: 500, maxNaira: 300_000 },
    {
      serviceId: 'portharcourt-electric',
      name: 'Port Harcourt Electric (PHED)',
      logo: 'phed',
      minNaira: 500,
      maxNaira: 300_000,
    },
    { serviceId: 'jos-electric', name: 'Jos Electric (JED)', logo: 'jed', minNaira: 500, maxNaira: 200_000 },
    {
      serviceId: 'kaduna-electric',
      name: 'Kaduna Electric (KAEDCO)',
      logo: 'kaedco',
      minNaira: 500,
      maxNaira: 200_000,
    },
    { serviceId: 'kano-electric', name: 'Kano Electric (KEDCO)', logo: 'kedco', minNaira: 500, maxNaira: 200_000 },
    { serviceId: 'benin-electric', name: 'Benin Electric (BEDC)', logo: 'bedc', minNaira: 500, maxNaira: 300_000 },
    // Yola sets no limits of its own and has no logo: the app's defaults apply.
    { serviceId: 'yola-electric', name: 'Yola Electric (YEDC)', logo: null, minNaira: null, maxNaira: null },
  ],
  tv: [
    {
      serviceId: 'dstv',
      name: 'DStv',
      logo: 'dstv',
      minNaira: 1_000,
      maxNaira: 300_000,
      packages: [
        tvPackage('dstv', 'DStv Padi', 4_400, 'Over 45 channels: news, music, kids and local entertainment'),
        tvPackage('dstv', 'DStv Yanga', 6_000, 'Over 85 channels, with LaLiga and Europa League football'),
        tvPackage('dstv', 'DStv Confam', 11_000, 'Over 105 channels, with more sport and movies'),
        tvPackage('dstv', 'DStv Compact', 19_000, 'Over 135 channels, with the Premier League'),
        tvPackage('dstv', 'DStv Compact Plus', 30_000, 'Over 150 channels, with every SuperSport channel'),
        tvPackage('dstv', 'DStv Premium', 44_500, 'Over 175 channels: every movie, series and sport channel'),
        tvPackage('dstv', 'DStv Premium French', 69_000, 'DStv Premium with the French bouquet'),
      ],
    },
    {
      serviceId: 'gotv',
      name: 'GOtv',
      logo: 'gotv',
      minNaira: 1_000,
      maxNaira: 150_000,
      packages: [
        tvPackage('gotv', 'GOtv Smallie', 1_900, 'Over 35 channels, paid monthly'),
        tvPackage('gotv', 'GOtv Jinja', 3_900, 'Over 45 channels'),
        tvPackage('gotv', 'GOtv Jolli', 5_800, 'Over 65 channels'),
        tvPackage('gotv', 'GOtv Max', 8_500, 'Over 75 channels, with SuperSport football'),
        tvPackage('gotv', 'GOtv Supa', 11_400, 'Over 90 channels'),
        tvPackage('gotv', 'GOtv Supa Plus', 16_800, 'Over 100 channels, with the Premier League'),
      ],
    },
    {
      serviceId: 'startimes',
      name: 'StarTimes',
      logo: 'startimes',
      minNaira: 500,
      maxNaira: 100_000,
      packages: [
        tvPackage('startimes', 'Nova', 1_900, 'Antenna: over 30 channels'),
        tvPackage('startimes', 'Basic', 3_700, 'Antenna: over 60 channels'),
        tvPackage('startimes', 'Smart', 4_700, 'Dish: over 60 channels'),
        tvPackage('startimes', 'Classic', 5_500, 'Antenna: over 80 channels'),
        tvPackage('startimes', 'Super', 9_000, 'Dish: over 100 channels'),
      ],
    },
    {
      // No logo and no limits of its own, as some providers are listed.
      serviceId: 'showmax',
      name: 'Showmax',
      logo: null,
      minNaira: null,
      maxNaira: null,
      packages: [
        tvPackage('showmax', 'Showmax Mobile', 1_600, 'Series and movies on one mobile device'),
        tvPackage('showmax', 'Showmax Entertainment', 3_500, 'Series and movies on two devices, TV included'),
        tvPackage('showmax', 'Premier League Mobile', 4_000, 'Every Premier League match on one mobile device'),
        tvPackage(
          'showmax',
          'Showmax Entertainment and Premier League',
          8_400,
          'Everything Showmax has, on two devices',
        ),
      ],
    },
  ],
};
