// The TV providers' own bouquets, as the aggregator lists them: a smart card's current
// package and its renewal price come from here. Prices in whole naira.

export interface Bouquet {
  /**
   * Some names leave the provider out, such as `Nova` or `Basic`, so a name is clear only together
   * with its key in `BOUQUETS`.
   */
  name: string;
  /**
   * An amount in naira, not kobo: `4_400` means ₦4,400, which is 440,000 kobo.
   */
  priceNaira: number;
}

/**
 * Keyed by the provider's name in lower case, with each list running from the cheapest bouquet to
 * the dearest. The key type is plain `string`, so a misspelt or capitalised provider compiles and
 * yields undefined when looked up.
 */
export const BOUQUETS: Readonly<Record<string, readonly Bouquet[]>> = {
  dstv: [
    { name: 'DStv Padi', priceNaira: 4_400 },
    { name: 'DStv Yanga', priceNaira: 6_000 },
    { name: 'DStv Confam', priceNaira: 11_000 },
    { name: 'DStv Compact', priceNaira: 19_000 },
    { name: 'DStv Compact Plus', priceNaira: 30_000 },
    { name: 'DStv Premium', priceNaira: 44_500 },
    { name: 'DStv Premium French', priceNaira: 69_000 },
  ],
  gotv: [
    { name: 'GOtv Smallie', priceNaira: 1_900 },
    { name: 'GOtv Jinja', priceNaira: 3_900 },
    { name: 'GOtv Jolli', priceNaira: 5_800 },
    { name: 'GOtv Max', priceNaira: 8_500 },
    { name: 'GOtv Supa', priceNaira: 11_400 },
    { name: 'GOtv Supa Plus', priceNaira: 16_800 },
  ],
  startimes: [
    { name: 'Nova', priceNaira: 1_900 },
    { name: 'Basic', priceNaira: 3_700 },
    { name: 'Smart', priceNaira: 4_700 },
    { name: 'Classic', priceNaira: 5_500 },
    { name: 'Super', priceNaira: 9_000 },
  ],
  showmax: [
    { name: 'Showmax Mobile', priceNaira: 1_600 },
    { name: 'Showmax Entertainment', priceNaira: 3_500 },
    { name: 'Premier League Mobile', priceNaira: 4_000 },
    { name: 'Showmax Entertainment and Premier League', priceNaira: 8_400 },
  ],
};
