/*
 * Checks the units store against a fake key-value store: what stored text turns into, what a
 * failing read gives, and when listeners are called. The log sink is swapped for an array around
 * each test, so the error line of a failed read can be compared as text.
 */
import { setLogSink } from '../../../diagnostics/log';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { UNITS_STORAGE_KEY, UnitsPreferenceStore } from '../units-preference';

function captureLog() {
  const lines: string[] = [];
  const restore = setLogSink((_level, text) => lines.push(text));
  return { lines, restore };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('load', () => {
  // The match is exact: "Imperial" with a capital reads as metric, just like nothing stored.
  test.each([
    ['imperial', 'imperial'],
    ['metric', 'metric'],
    ['Imperial', 'metric'],
    [null, 'metric'],
  ])('a stored %j gives %s', async (stored, expected) => {
    const store = new FakeKeyValueStore(stored === null ? {} : { '@korvax_units': stored });
    expect(await new UnitsPreferenceStore(store).load()).toBe(expected);
  });

  test('a failed read gives metric', async () => {
    const store = new FakeKeyValueStore({ '@korvax_units': 'imperial' });
    store.failNext('getItem');
    expect(await new UnitsPreferenceStore(store).load()).toBe('metric');
    expect(log.lines).toEqual(['❌ Error loading units preference: Error: getItem failed']);
  });
});

describe('the held value', () => {
  test('follows loads and saves; listeners hear the changes only', async () => {
    const store = new FakeKeyValueStore({ '@korvax_units': 'imperial' });
    const units = new UnitsPreferenceStore(store);
    const heard: string[] = [];
    units.subscribe((value) => heard.push(value));
    expect(units.getSnapshot()).toBe('metric');

    await units.load();
    expect(units.getSnapshot()).toBe('imperial');
    // This load finds the value already held, so it notifies nobody; `heard` ends with two entries
    // for two loads and one save.
    await units.load();
    await units.save('metric');

    expect(heard).toEqual(['imperial', 'metric']);
    expect(await store.getItem(UNITS_STORAGE_KEY)).toBe('metric');
    expect(await units.readStored()).toBe('metric');
  });

  test('an ended subscription hears nothing more', async () => {
    const units = new UnitsPreferenceStore(new FakeKeyValueStore());
    const listener = jest.fn();
    // `subscribe` returns the function that ends the subscription, called here at once.
    units.subscribe(listener)();
    await units.save('imperial');
    expect(listener).not.toHaveBeenCalled();
  });
});
