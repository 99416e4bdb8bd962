/*
 * Checks the list and parsing functions behind the planner's recent destinations and favourites,
 * and the parser of stored route preferences. A parser turns stored text into a value of the right
 * shape or throws; the load step merges stored favourites with the protected ones, and the two add
 * functions build a new list from the one they get. Each table row carries its input and its full
 * expected result, so rows share no changing state.
 */
import {
  addFavorite,
  addRecentDestination,
  migrateFavorites,
  parseFavoriteAddresses,
  parseFavoriteNames,
  parseRecentDestinations,
} from '../destinations';
import { parseRoutePreferences } from '../../../services/preferences/route-preferences';

/**
 * Expected preferences spread this first and then switch single options on, so an option the
 * stored text lacks must come out as false.
 */
const OFF = {
  avoidTolls: false,
  avoidHighways: false,
  avoidFerries: false,
  preferScenic: false,
  weatherOptimized: false,
};
/**
 * Lists run newest first, because new names go to the front: in own(10) "Ride 10" is the oldest
 * and the first to drop.
 */
const own = (count: number) => Array.from({ length: count }, (_, i) => `Ride ${i + 1}`);

describe('the recent list', () => {
  // The old match is filtered out before the cut to ten. "ride 10" therefore replaces "Ride 10"
  // and costs no other entry, while "Paris" makes eleven names and pushes "Ride 10" out.
  test.each<[string, string[], string, string[]]>([
    ['a new name goes on top', ['Rome'], 'Paris', ['Paris', 'Rome']],
    ['an entry differing only in case is dropped', ['Rome', 'paris'], 'Paris', ['Paris', 'Rome']],
    ['the name is trimmed and keeps its case', ['Rome'], '  PARIS  ', ['PARIS', 'Rome']],
    ['an empty name changes nothing', ['Rome'], '   ', ['Rome']],
    ['an eleventh name drops the oldest', own(10), 'Paris', ['Paris', ...own(9)]],
    ['a repeat of the oldest moves it up', own(10), 'ride 10', ['ride 10', ...own(9)]],
  ])('%s', (_name, list, name, expected) => {
    expect(addRecentDestination(list, name)).toEqual(expected);
  });
});

describe('favourites', () => {
  // The old name is translated before the check for repeats, so it meets the "My Favorite Ride"
  // already in the list and adds nothing. Loading applies no cap; cutting is left to a save.
  test.each<[string, string[], string[]]>([
    [
      'the older name becomes My Favorite Ride, protected first',
      ['Favorite Mountain Route', 'Lake'],
      ['Home', 'Work', 'My Favorite Ride', 'Lake'],
    ],
    [
      'stored order kept, repeats and protected names once',
      ['Lake', 'Work', 'Lake', 'Home', 'Pass'],
      ['Home', 'Work', 'My Favorite Ride', 'Lake', 'Pass'],
    ],
    ['ten own names open as thirteen', own(10), ['Home', 'Work', 'My Favorite Ride', ...own(10)]],
    ['letter case counts', ['home'], ['Home', 'Work', 'My Favorite Ride', 'home']],
    ['an empty list', [], ['Home', 'Work', 'My Favorite Ride']],
  ])('load: %s', (_name, stored, expected) => {
    expect(migrateFavorites(stored)).toEqual(expected);
  });

  const PROTECTED = ['Home', 'Work', 'My Favorite Ride'];
  // The new name counts as an own name: with ten own names "Pass" is the first, "Ride 9" the
  // tenth, and "Ride 10" falls out. Protected entries pass without being counted.
  test.each<[string, string[], string, string[]]>([
    ['a save puts the name first', [...PROTECTED, 'Lake'], 'Pass', ['Pass', ...PROTECTED, 'Lake']],
    // The cap is for the rider's own names: three protected never take their places.
    [
      'seven own names and a new one: nothing drops',
      [...PROTECTED, ...own(7)],
      'Pass',
      ['Pass', ...PROTECTED, ...own(7)],
    ],
    [
      'ten own names: the oldest own drops, the protected stay',
      [...PROTECTED, ...own(10)],
      'Pass',
      ['Pass', ...PROTECTED, ...own(9)],
    ],
    [
      'a list opened with thirteen own names is cut to ten own',
      [...PROTECTED, ...own(13)],
      'Pass',
      ['Pass', ...PROTECTED, ...own(9)],
    ],
  ])('save: %s', (_name, list, name, expected) => {
    expect(addFavorite(list, name)).toEqual(expected);
  });
});

describe('stored values are checked before use', () => {
  test.each<[string, (text: string) => unknown, string, unknown]>([
    ['recent list', parseRecentDestinations, '["Paris","Rome"]', ['Paris', 'Rome']],
    ['favourites', parseFavoriteNames, '["Lake"]', ['Lake']],
    ['addresses', parseFavoriteAddresses, '{"Work":"1 Main St"}', { Work: '1 Main St' }],
    [
      'preferences',
      parseRoutePreferences,
      '{"avoidTolls":true,"avoidHighways":false,"avoidFerries":false,"preferScenic":true,"weatherOptimized":false}',
      { ...OFF, avoidTolls: true, preferScenic: true },
    ],
    [
      'preferences lacking an option: off',
      parseRoutePreferences,
      '{"avoidFerries":true}',
      { ...OFF, avoidFerries: true },
    ],
  ])('a good %s is read', (_name, parse, stored, expected) => {
    expect(parse(stored)).toEqual(expected);
  });

  // "[Paris" fails inside JSON.parse; the other rows are valid JSON with the wrong shape.
  test.each<[string, (text: string) => unknown, string]>([
    ['recent list: not JSON', parseRecentDestinations, '[Paris'],
    ['recent list: an object', parseRecentDestinations, '{"0":"Paris"}'],
    ['recent list: a text', parseRecentDestinations, '"Paris"'],
    ['recent list: a number inside', parseRecentDestinations, '["Paris",3]'],
    ['recent list: null', parseRecentDestinations, 'null'],
    ['favourites: nested list', parseFavoriteNames, '[["Lake"]]'],
    ['addresses: a list', parseFavoriteAddresses, '["1 Main St"]'],
    ['addresses: a number value', parseFavoriteAddresses, '{"Work":12}'],
    ['addresses: null', parseFavoriteAddresses, 'null'],
    ['preferences: a list', parseRoutePreferences, '[true,true,true,true,true]'],
    ['preferences: a text for an option', parseRoutePreferences, '{"avoidTolls":"false"}'],
    ['preferences: null', parseRoutePreferences, 'null'],
  ])('%s fails', (_name, parse, stored) => {
    // The call is wrapped in a function so that expect can catch the error. Without an argument,
    // toThrow accepts a syntax error and a shape error alike.
    expect(() => parse(stored)).toThrow();
  });
});
