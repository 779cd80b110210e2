/** The address fields of one picked place; a field the place does not give stays absent. */
export interface LocationRecord {
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  countryShort?: string;
}

/** The parts of a place details answer the record is built from. */
export interface PlaceDetails {
  name?: unknown;
  address_components?: unknown;
}

interface AddressComponent {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Only a component's first type counts: "political" and the like follow it. */
function firstType(component: AddressComponent): unknown {
  return Array.isArray(component.types) ? component.types[0] : undefined;
}

/**
 * Builds a fresh record from a place's details. Components are read in order
 * and the last one that gives a field wins, so a "postal_town" after a
 * "locality" names the city. Anything malformed is skipped, never thrown.
 */
export function locationRecordFrom(details: PlaceDetails | null | undefined): LocationRecord {
  const record: LocationRecord = {};
  if (!details || typeof details !== 'object') return record;
  const address = text(details.name);
  if (address !== undefined) record.address = address;
  const components = Array.isArray(details.address_components) ? details.address_components : [];
  for (const component of components as AddressComponent[]) {
    if (!component || typeof component !== 'object') continue;
    const longName = text(component.long_name);
    switch (firstType(component)) {
      case 'country':
        record.country = longName;
        record.countryShort = text(component.short_name);
        break;
      case 'locality':
      case 'postal_town':
        record.city = longName;
        break;
      case 'administrative_area_level_1':
        record.state = longName;
        break;
    }
  }
  // A component without a name leaves its field absent rather than undefined-valued.
  for (const key of Object.keys(record) as (keyof LocationRecord)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

const requiredFields: readonly (keyof LocationRecord)[] = [
  'country',
  'countryShort',
  'city',
  'address',
  'state',
];

/** Whether a record names enough of a place to register with. */
export function isCompleteLocation(record: LocationRecord): boolean {
  return requiredFields.every((field) => Boolean(record[field]));
}
