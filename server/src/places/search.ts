import { gazetteer, type Place } from './gazetteer.ts';

export interface Substring {
  length: number;
  offset: number;
}

export interface Prediction {
  description: string;
  matched_substrings: Substring[];
  place_id: string;
  reference: string;
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: Substring[];
    secondary_text?: string;
  };
  terms: { offset: number; value: string }[];
  types: string[];
}

/** As many suggestions as Google's autocomplete gives at most. */
export const maxPredictions = 5;

/**
 * Folds a text for matching, one character for one, so offsets found in the
 * folded text are offsets in the original ("montreal" finds "Montréal").
 */
function fold(text: string): string {
  return Array.from(
    text,
    (char) =>
      char
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()[0] ?? char,
  ).join('');
}

const wordPattern = /[\p{L}\p{N}]+/gu;

function words(text: string): { offset: number; value: string }[] {
  return Array.from(text.matchAll(wordPattern), (match) => ({
    offset: match.index,
    value: match[0],
  }));
}

/**
 * Each typed word must begin a word of the description, in the order typed:
 * "new y" finds "New York, NY, USA" and "york" finds it too, "ork" does not.
 * Returns the matched parts, or null when the place does not match.
 */
function match(place: Place, typed: string[]): Substring[] | null {
  const candidates = words(fold(place.description));
  const found: Substring[] = [];
  let next = 0;
  for (const word of typed) {
    while (next < candidates.length && !candidates[next].value.startsWith(word)) next += 1;
    if (next === candidates.length) return null;
    found.push({ length: word.length, offset: candidates[next].offset });
    next += 1;
  }
  return found;
}

/**
 * The type filters Google's autocomplete takes. Cities leave out countries and
 * districts; the gazetteer holds no street addresses or businesses, so those
 * filters find nothing; any other value is not a narrowing this service can
 * make and is ignored.
 */
function typeFilter(types: string): (place: Place) => boolean {
  switch (types.trim()) {
    case '(cities)':
      return (place) => place.types.includes('locality');
    case 'address':
    case 'establishment':
      return () => false;
    default:
      return () => true;
  }
}

function terms(description: string): Prediction['terms'] {
  const found: Prediction['terms'] = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    found.push({ offset, value });
    offset += value.length + 2;
  }
  return found;
}

function prediction(place: Place, matched: Substring[]): Prediction {
  const [main, ...rest] = terms(place.description);
  const secondary = rest.map((term) => term.value).join(', ');
  return {
    description: place.description,
    matched_substrings: matched,
    place_id: place.place_id,
    reference: place.place_id,
    structured_formatting: {
      main_text: main.value,
      main_text_matched_substrings: matched.filter(
        (part) => part.offset + part.length <= main.value.length,
      ),
      ...(secondary ? { secondary_text: secondary } : {}),
    },
    terms: [main, ...rest],
    types: place.types,
  };
}

/**
 * The suggestions for a typed text: places whose name begins with the text
 * first, then the others that match, each group in gazetteer order.
 */
export function autocomplete(input: string, types = ''): Prediction[] {
  const typed = words(fold(input)).map((word) => word.value);
  if (!typed.length) return [];
  const allowed = typeFilter(types);
  const matches = gazetteer.flatMap((place) => {
    const matched = allowed(place) ? match(place, typed) : null;
    return matched ? [{ place, matched }] : [];
  });
  const startsWithName = (matched: Substring[]) => (matched[0].offset === 0 ? 0 : 1);
  return matches
    .map((entry, index) => ({ ...entry, index }))
    .sort((a, b) => startsWithName(a.matched) - startsWithName(b.matched) || a.index - b.index)
    .slice(0, maxPredictions)
    .map(({ place, matched }) => prediction(place, matched));
}

const byId = new Map(gazetteer.map((place) => [place.place_id, place]));

export function findPlace(placeId: string): Place | undefined {
  return byId.get(placeId);
}
