/**
 * The country a `location` filter names, as stored: an upper-case ISO code.
 * "All", an empty value or none means no filter. The United Kingdom's ISO
 * code is GB, but people (and the app's picker) say UK, so both mean GB.
 */
export function countryFilter(location: string | undefined): string | null {
  const code = (location ?? '').trim().toUpperCase();
  if (code === '' || code === 'ALL') return null;
  return code === 'UK' ? 'GB' : code;
}
