/** English names of the countries that places are stored under by their ISO code. */
const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

/** "GB" → "United Kingdom"; a text that is no region code is shown as it is. */
export function countryName(code: string | null): string | null {
  if (!code) return null;
  try {
    return regionNames.of(code.toUpperCase()) ?? code;
  } catch {
    return code;
  }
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
