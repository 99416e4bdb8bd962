/** Search terms for looking a place up by name at the weather data service. */

/** The 50 states by USPS code; the District of Columbia and the territories are not states. */
export const US_STATES: Readonly<Record<string, string>> = {
  AL: 'Alabama',
  AK: 'Alaska',
  AZ: 'Arizona',
  AR: 'Arkansas',
  CA: 'California',
  CO: 'Colorado',
  CT: 'Connecticut',
  DE: 'Delaware',
  FL: 'Florida',
  GA: 'Georgia',
  HI: 'Hawaii',
  ID: 'Idaho',
  IL: 'Illinois',
  IN: 'Indiana',
  IA: 'Iowa',
  KS: 'Kansas',
  KY: 'Kentucky',
  LA: 'Louisiana',
  ME: 'Maine',
  MD: 'Maryland',
  MA: 'Massachusetts',
  MI: 'Michigan',
  MN: 'Minnesota',
  MS: 'Mississippi',
  MO: 'Missouri',
  MT: 'Montana',
  NE: 'Nebraska',
  NV: 'Nevada',
  NH: 'New Hampshire',
  NJ: 'New Jersey',
  NM: 'New Mexico',
  NY: 'New York',
  NC: 'North Carolina',
  ND: 'North Dakota',
  OH: 'Ohio',
  OK: 'Oklahoma',
  OR: 'Oregon',
  PA: 'Pennsylvania',
  RI: 'Rhode Island',
  SC: 'South Carolina',
  SD: 'South Dakota',
  TN: 'Tennessee',
  TX: 'Texas',
  UT: 'Utah',
  VT: 'Vermont',
  VA: 'Virginia',
  WA: 'Washington',
  WV: 'West Virginia',
  WI: 'Wisconsin',
  WY: 'Wyoming',
};

function stateName(code: string): string | undefined {
  return Object.hasOwn(US_STATES, code) ? US_STATES[code] : undefined;
}

// The place part is greedy, so "Austin, TX" keeps its comma in the first pattern.
const SPACE_CODE = /^([\s\S]+)\s+([A-Za-z]{2})$/;
const COMMA_CODE = /^([\s\S]+),\s*([A-Za-z]{2})$/;

/**
 * The terms to try, in order: the trimmed text, then variants with a US state's name or ", US"
 * for a text ending in a two-letter code, and ", US" for a single word. A blank text gives no
 * terms: there is nothing to look up.
 */
export function normalizeLocationInput(place: string): string[] {
  const trimmed = String(place ?? '').trim();
  if (trimmed === '') return [];
  const terms = [trimmed];

  const spaced = SPACE_CODE.exec(trimmed);
  if (spaced?.[1] !== undefined && spaced[2] !== undefined) {
    const city = spaced[1];
    const letters = spaced[2].toUpperCase();
    terms.push(`${city}, ${letters}`);
    const state = stateName(letters);
    if (state) terms.push(`${city}, ${state}`);
    terms.push(`${city}, ${letters}, US`);
  }

  const comma = COMMA_CODE.exec(trimmed);
  if (comma?.[1] !== undefined && comma[2] !== undefined) {
    const city = comma[1];
    const letters = comma[2].toUpperCase();
    const state = stateName(letters);
    if (state) terms.push(`${city}, ${state}`);
    terms.push(`${city}, ${letters}, US`);
  }

  if (!/[,\s]/.test(trimmed)) terms.push(`${trimmed}, US`);

  return [...new Set(terms)];
}
