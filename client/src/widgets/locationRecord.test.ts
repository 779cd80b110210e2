// A place details answer in Google's own shape.
import details from '../test/fixtures/place-details.json';
import {
  isCompleteLocation,
  type LocationRecord,
  locationRecordFrom,
  type PlaceDetails,
} from './locationRecord';

/**
 * The well-formed shape the helpers build. The malformed rows bypass it with literals, which
 * PlaceDetails accepts because its fields are unknown.
 */
type Component = { long_name: string; short_name: string; types: string[] };
/**
 * The short name defaults to the long one, so a row spells it out only where the two differ, as
 * for a country.
 */
const c = (types: string[], long_name: string, short_name = long_name): Component => ({
  long_name,
  short_name,
  types,
});

/**
 * "country" has to come first in the list, because the record is built from a component's first
 * type alone.
 */
const country = (name: string, code: string) => c(['country', 'political'], name, code);

/**
 * Each row holds a label, the details, the expected record and whether that record is complete.
 * Completeness needs all five fields to be non-empty, so Canada fails for want of a city and a
 * state. An empty name is still a string and stays in the record as '', yet it counts as missing
 * there. In the malformed row, the name 42 is no string and gives no address, the text "country"
 * is no list of types, and an empty list has no first type, so Cork alone survives.
 */
const cases: [string, PlaceDetails | null, LocationRecord, boolean][] = [
  [
    'the details sample',
    details.result,
    {
      address: 'Google Workplace 6',
      city: 'Pyrmont',
      state: 'New South Wales',
      country: 'Australia',
      countryShort: 'AU',
    },
    true,
  ],
  [
    'a UK town, whose city is its postal town after the locality',
    {
      name: '10 Deansgate',
      address_components: [
        c(['locality', 'political'], 'Castlefield'),
        c(['postal_town'], 'Manchester'),
        c(['administrative_area_level_2', 'political'], 'Greater Manchester'),
        c(['administrative_area_level_1', 'political'], 'England', 'England'),
        country('United Kingdom', 'GB'),
      ],
    },
    {
      address: '10 Deansgate',
      city: 'Manchester',
      state: 'England',
      country: 'United Kingdom',
      countryShort: 'GB',
    },
    true,
  ],
  [
    'a whole country',
    { name: 'Canada', address_components: [country('Canada', 'CA')] },
    { address: 'Canada', country: 'Canada', countryShort: 'CA' },
    false,
  ],
  [
    'a place without a first-level area',
    {
      name: 'Saint Helier',
      address_components: [c(['locality', 'political'], 'Saint Helier'), country('Jersey', 'JE')],
    },
    { address: 'Saint Helier', city: 'Saint Helier', country: 'Jersey', countryShort: 'JE' },
    false,
  ],
  [
    '"country" only as a later type sets nothing',
    {
      name: 'X',
      address_components: [
        c(['political', 'country'], 'France', 'FR'),
        c(['locality'], 'Paris'),
        c(['administrative_area_level_1'], 'IDF'),
      ],
    },
    { address: 'X', city: 'Paris', state: 'IDF' },
    false,
  ],
  [
    'the last of two states wins',
    {
      name: 'Y',
      address_components: [
        c(['administrative_area_level_1'], 'First'),
        c(['administrative_area_level_1'], 'Second'),
      ],
    },
    { address: 'Y', state: 'Second' },
    false,
  ],
  [
    'malformed components are skipped',
    {
      name: 42,
      address_components: [
        null,
        'x',
        { types: 'country' },
        { long_name: 'Cork', types: ['locality'] },
        { types: [] },
      ],
    },
    { city: 'Cork' },
    false,
  ],
  ['no details at all', null, {}, false],
  ['details without components', { name: 'Somewhere' }, { address: 'Somewhere' }, false],
  [
    'an empty name counts as missing',
    {
      name: '',
      address_components: [
        c(['locality'], 'Cork'),
        c(['administrative_area_level_1'], 'Munster'),
        country('Ireland', 'IE'),
      ],
    },
    { address: '', city: 'Cork', state: 'Munster', country: 'Ireland', countryShort: 'IE' },
    false,
  ],
];

describe('the location record of a picked place', () => {
  // Completeness is judged on the record just built, not on the expected one, so the two functions
  // are tested as they work together.
  it.each(cases)('%s', (_name, placeDetails, record, complete) => {
    const built = locationRecordFrom(placeDetails);
    expect(built).toEqual(record);
    expect(isCompleteLocation(built)).toBe(complete);
  });
});
