/*
 * Runs the route options store over a fake key-value store seeded with raw text. Nothing stored
 * and an empty text read as null, a partial object is filled up with options that are off, and
 * text the store cannot accept rejects.
 */
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { NO_ROUTE_PREFERENCES, RoutePreferencesStore } from '../route-preferences';

/**
 * Written out instead of imported, so a changed key in the store fails these tests.
 */
const KEY = '@korvax_route_preferences';

describe('the stored route options', () => {
  test.each<[string, Record<string, string>, unknown]>([
    ['nothing stored', {}, null],
    ['an empty text', { [KEY]: '' }, null],
    [
      'one option on',
      { [KEY]: '{"avoidTolls":true}' },
      { ...NO_ROUTE_PREFERENCES, avoidTolls: true },
    ],
  ])('%s reads as %j', async (_case, stored, expected) => {
    expect(await new RoutePreferencesStore(new FakeKeyValueStore(stored)).read()).toEqual(expected);
  });

  // The first text parses but fails the boolean check; the second already fails in `JSON.parse`.
  test.each([
    ['a stored text of another shape', '{"avoidTolls":"yes"}'],
    ['unreadable JSON', '{avoidTolls'],
  ])('%s fails the read', async (_case, text) => {
    await expect(
      new RoutePreferencesStore(new FakeKeyValueStore({ [KEY]: text })).read(),
    ).rejects.toThrow();
  });

  test('a save stores the options as JSON, and they read back', async () => {
    const settings = new FakeKeyValueStore();
    const store = new RoutePreferencesStore(settings);
    const chosen = { ...store.none(), avoidFerries: true };
    await store.save(chosen);
    expect(JSON.parse(settings.data.get(KEY) ?? 'null')).toEqual(chosen);
    expect(await store.read()).toEqual(chosen);
  });
});
