/** English names of the countries that places are stored under by their ISO code; none for an unknown code. */
const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** Names already looked up: every job and company record asks, and Intl's lookup is slow. */
const names = new Map<string, string>();
/** Codes come from stored rows, which hold a few hundred; a flood of odd texts stops being kept. */
const MaxNames = 1000;

/**
 * Codes the runtime names but that are no country: ISO 3166's private-use
 * codes (Kosovo's XK aside, which is used as a country's), and groupings.
 */
const NotCountries = /^(AA|Q[M-Z]|X[A-JL-Z]|ZZ|EU|EZ|UN)$/;

/** Whether a job or company may be placed in this upper-case two-letter code. */
export function isKnownCountry(code: string): boolean {
  if (!/^[A-Z]{2}$/.test(code) || NotCountries.test(code)) return false;
  try {
    return regionNames.of(code) !== undefined;
  } catch {
    return false;
  }
}

/** "GB" → "United Kingdom"; a text that is no region code is shown as it is. */
export function countryName(code: string | null): string | null {
  if (!code) return null;
  let name = names.get(code);
  if (name === undefined) {
    try {
      name = regionNames.of(code.toUpperCase()) ?? code;
    } catch {
      name = code;
    }
    if (names.size < MaxNames) names.set(code, name);
  }
  return name;
}

/**
 * The location of a job or company as the app shows it: the country's name
 * (rows read "5 Jobs | Ireland"), with the code beside it for filters, and the
 * address; none at all when neither is known.
 */
export function locationRecord(country: string | null, address: string | null) {
  if (!country && !address) return null;
  return { country: countryName(country), country_code: country, address };
}
