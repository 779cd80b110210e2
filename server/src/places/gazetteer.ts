/**
 * The places the offline place service knows: real towns, cities and
 * countries, with address components laid out the way Google's place details
 * give them (UK towns carry a `postal_town`, whole countries only a `country`,
 * and a few places have no `administrative_area_level_1`), so the client's
 * location field meets the same cases offline as against the real service.
 */

export interface AddressComponent {
  long_name: string;
  /**
   * The same text as `long_name` unless the builder was given a code: Ontario carries "ON",
   * Toronto repeats "Toronto".
   */
  short_name: string;
  types: string[];
}

/**
 * Search and lookup share these objects, and a prediction passes on the `types` array itself, so
 * an entry must not be changed once built.
 */
export interface Place {
  /** Stable across releases: the client may keep it. */
  place_id: string;
  /**
   * The only text that search matches: "ontario" finds nothing, because Toronto reads "Toronto,
   * ON, Canada". Search also splits it on a comma and a space into terms, here at offsets 0, 9 and
   * 13, so a new description must keep that separator.
   */
  description: string;
  name: string;
  /** The kinds of place, as a prediction's `types` lists them. */
  types: string[];
  /**
   * Ordered from the narrowest part to the widest, with the country last.
   */
  address_components: AddressComponent[];
}

/**
 * An omitted or undefined `short_name` falls back to the long one, which lets `county` and
 * `region` pass their optional argument straight through.
 */
const component = (
  types: string[],
  long_name: string,
  short_name = long_name,
): AddressComponent => ({ long_name, short_name, types });

const locality = (name: string) => component(['locality', 'political'], name);
const postalTown = (name: string) => component(['postal_town'], name);
const county = (name: string, short?: string) =>
  component(['administrative_area_level_2', 'political'], name, short);
const region = (name: string, short?: string) =>
  component(['administrative_area_level_1', 'political'], name, short);

/**
 * One component object per country, shared by its entries. The keys also limit which codes
 * `wholeCountry` accepts.
 */
const Countries = {
  IE: component(['country', 'political'], 'Ireland', 'IE'),
  GB: component(['country', 'political'], 'United Kingdom', 'GB'),
  CA: component(['country', 'political'], 'Canada', 'CA'),
  US: component(['country', 'political'], 'United States', 'US'),
} as const;

/**
 * The "(cities)" filter in search looks for `locality` here, so an entry without it, such as a
 * whole country, drops out of that filter.
 */
const cityTypes = ['locality', 'political', 'geocode'];

/**
 * The county goes in as the first-level division, with no second level. The parameter hides the
 * `county` helper inside this function.
 */
function irishTown(name: string, county: string): Place {
  return {
    place_id: `quillo-ie-${slug(name)}`,
    description: `${name}, Ireland`,
    name,
    types: cityTypes,
    address_components: [locality(name), region(county), Countries.IE],
  };
}

/** A UK town is both a locality and the postal town its addresses name. */
function britishTown(name: string, area: string, nation: string): Place {
  return {
    place_id: `quillo-gb-${slug(name)}`,
    description: `${name}, UK`,
    name,
    types: cityTypes,
    address_components: [
      locality(name),
      postalTown(name),
      county(area),
      region(nation),
      Countries.GB,
    ],
  };
}

/**
 * `code` serves twice: as the middle term of the description and as the short name of the
 * province.
 */
function canadianCity(name: string, division: string, province: string, code: string): Place {
  return {
    place_id: `quillo-ca-${slug(name)}`,
    description: `${name}, ${code}, Canada`,
    name,
    types: cityTypes,
    address_components: [locality(name), county(division), region(province, code), Countries.CA],
  };
}

/**
 * The description ends in "USA" while the country component holds "US", so typing "usa" finds
 * these cities but not the entry for the country.
 */
function americanCity(name: string, countyName: string, state: string, code: string): Place {
  return {
    place_id: `quillo-us-${slug(name)}`,
    description: `${name}, ${code}, USA`,
    name,
    types: cityTypes,
    address_components: [locality(name), county(countyName), region(state, code), Countries.US],
  };
}

function wholeCountry(
  code: keyof typeof Countries,
  description = Countries[code].long_name,
): Place {
  return {
    place_id: `quillo-${code.toLowerCase()}`,
    description,
    name: Countries[code].long_name,
    types: ['country', 'political', 'geocode'],
    address_components: [Countries[code]],
  };
}

/** Small territories that Google describes without any first-level division. */
function undividedPlace(
  name: string,
  country: string,
  code: string,
  description = `${name}, ${country}`,
): Place {
  // The country component is made here, so the territory needs no entry in `Countries`. Monaco's
  // one-term description gives a prediction without secondary text.
  return {
    place_id: `quillo-${code.toLowerCase()}-${slug(name)}`,
    description,
    name,
    types: cityTypes,
    address_components: [locality(name), component(['country', 'political'], country, code)],
  };
}

/**
 * Makes the id part of a name: "Montréal" is split into letters and accents, loses the accent and
 * becomes "montreal"; "Saint Helier" becomes "saint-helier". Lower-casing must come before the
 * `[^a-z0-9]` step, which would turn capitals into hyphens. Two names with the same slug in one
 * country would share an id, and the lookup map would keep only the later one.
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Order matters: search ranks equal matches by position and keeps five. Typing "c" gives Canada,
 * Cork, Cambridge, Cardiff and Calgary, and leaves out Chicago. The list is built as the module
 * loads, so the constant helpers it calls must stand above it.
 */
export const gazetteer: readonly Place[] = [
  wholeCountry('IE'),
  wholeCountry('GB'),
  wholeCountry('CA'),
  wholeCountry('US', 'United States'),

  irishTown('Dublin', 'County Dublin'),
  irishTown('Cork', 'County Cork'),
  irishTown('Galway', 'County Galway'),
  irishTown('Limerick', 'County Limerick'),
  irishTown('Waterford', 'County Waterford'),
  irishTown('Kilkenny', 'County Kilkenny'),
  irishTown('Sligo', 'County Sligo'),
  irishTown('Athlone', 'County Westmeath'),

  britishTown('London', 'Greater London', 'England'),
  britishTown('Manchester', 'Greater Manchester', 'England'),
  britishTown('Birmingham', 'West Midlands', 'England'),
  britishTown('Bristol', 'City of Bristol', 'England'),
  britishTown('Leeds', 'West Yorkshire', 'England'),
  britishTown('Cambridge', 'Cambridgeshire', 'England'),
  britishTown('Oxford', 'Oxfordshire', 'England'),
  britishTown('Edinburgh', 'City of Edinburgh', 'Scotland'),
  britishTown('Glasgow', 'Glasgow City', 'Scotland'),
  britishTown('Cardiff', 'Cardiff', 'Wales'),
  britishTown('Swansea', 'Swansea', 'Wales'),
  britishTown('Belfast', 'Belfast', 'Northern Ireland'),
  {
    // A district of a town: Google names the district as the locality and the town as the postal town, after it.
    place_id: 'quillo-gb-shoreditch',
    description: 'Shoreditch, London, UK',
    name: 'Shoreditch',
    types: ['neighborhood', 'political', 'geocode'],
    address_components: [
      component(['neighborhood', 'political'], 'Shoreditch'),
      locality('Shoreditch'),
      postalTown('London'),
      county('Greater London'),
      region('England'),
      Countries.GB,
    ],
  },

  canadianCity('Toronto', 'Toronto', 'Ontario', 'ON'),
  canadianCity('Ottawa', 'Ottawa', 'Ontario', 'ON'),
  canadianCity('Montréal', 'Communauté-Urbaine-de-Montréal', 'Québec', 'QC'),
  canadianCity('Vancouver', 'Metro Vancouver', 'British Columbia', 'BC'),
  canadianCity('Calgary', 'Division No. 6', 'Alberta', 'AB'),
  canadianCity('Halifax', 'Halifax Regional Municipality', 'Nova Scotia', 'NS'),

  americanCity('New York', 'New York County', 'New York', 'NY'),
  americanCity('San Francisco', 'San Francisco County', 'California', 'CA'),
  americanCity('Los Angeles', 'Los Angeles County', 'California', 'CA'),
  americanCity('Seattle', 'King County', 'Washington', 'WA'),
  americanCity('Boston', 'Suffolk County', 'Massachusetts', 'MA'),
  americanCity('Chicago', 'Cook County', 'Illinois', 'IL'),
  americanCity('Austin', 'Travis County', 'Texas', 'TX'),
  americanCity('Denver', 'Denver County', 'Colorado', 'CO'),

  undividedPlace('Monaco', 'Monaco', 'MC', 'Monaco'),
  undividedPlace('Singapore', 'Singapore', 'SG', 'Singapore'),
  undividedPlace('Gibraltar', 'Gibraltar', 'GI', 'Gibraltar'),
  undividedPlace('Saint Helier', 'Jersey', 'JE'),
  undividedPlace('Douglas', 'Isle of Man', 'IM'),
];
