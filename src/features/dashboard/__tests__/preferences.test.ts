/*
 * Checks how stored texts turn into display preferences, a last known position and acknowledgement
 * flags. The tables call the parsing functions directly; the last block runs the whole read over a
 * fake store into a target of mock setters, which shows what is handed over and what a failing
 * read leaves undone. An unacceptable text falls back to its default without an error, whereas a
 * store read that rejects makes the whole call reject.
 */
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { UnitsPreferenceStore } from '../../../services/preferences/units-preference';
import {
  acceptLastKnownLocation,
  DEFAULT_PREFERENCES,
  formatStoredNumber,
  preferencesFromTexts,
  readStoredNumber,
  readStoredPreferences,
  STORAGE_KEYS,
  type DisplayPreferences,
  type StoredPreferenceTexts,
} from '../preferences';

/**
 * The base for the table below: a row names just the texts it stores, and the rest stay null, as
 * for keys that were not written.
 */
const NONE: StoredPreferenceTexts = {
  viewMode: null,
  bikeType: null,
  units: null,
  nightMode: null,
  mapZoom: null,
  northUp: null,
  language: null,
};

describe('stored display preferences', () => {
  // The third column lists only the differences from the defaults, so an empty object means the
  // text was ignored. Spans are bounded as well as parsed: 0.00015 is accepted, while 0.0001 and 5
  // are refused. Lenient parsing in the manner of parseFloat accepts ' 0.005deg' but also turns
  // 'Infinity' into a number, so that one has to be refused by its value.
  test.each<[string, Partial<StoredPreferenceTexts>, Partial<DisplayPreferences>]>([
    ['nothing stored keeps every default', {}, {}],
    ['empty texts count as absent', { viewMode: '', units: '', mapZoom: '', nightMode: '' }, {}],
    [
      'known values are taken',
      { viewMode: 'split', bikeType: 'motorcycle3', units: 'imperial', language: 'ja' },
      { viewMode: 'split', bikeType: 'motorcycle3', units: 'imperial', language: 'ja' },
    ],
    [
      '"true" sets night and north-up',
      { nightMode: 'true', northUp: 'true' },
      { isNightMode: true, isNorthUp: true },
    ],
    ['only "true" counts as set', { nightMode: 'TRUE', northUp: '1' }, {}],
    ['"false" clears', { nightMode: 'false', northUp: 'false' }, {}],
    ['a tracking span is taken', { mapZoom: '0.001104' }, { mapZoom: 0.001104 }],
    [
      'trailing characters after a number are ignored',
      { mapZoom: ' 0.005deg' },
      { mapZoom: 0.005 },
    ],
    ['a span at the limits is taken', { mapZoom: '0.00015' }, { mapZoom: 0.00015 }],
    // A stored text outside its set falls back to the default, which is then what the services get.
    ['an unknown view mode', { viewMode: 'radar' }, {}],
    ['an unknown vehicle code', { bikeType: 'tractor' }, {}],
    ['an unknown units text', { units: 'nautical' }, {}],
    ['an unknown language', { language: 'de' }, {}],
    ['a span that is no number', { mapZoom: 'wide' }, {}],
    ['a negative span', { mapZoom: '-0.002' }, {}],
    ['a zero span', { mapZoom: '0' }, {}],
    ['an infinite span', { mapZoom: 'Infinity' }, {}],
    ['a span wider than the camera allows', { mapZoom: '5' }, {}],
    ['a span narrower than the camera allows', { mapZoom: '0.0001' }, {}],
  ])('%s', (_name, texts, expected) => {
    expect(preferencesFromTexts({ ...NONE, ...texts })).toEqual({
      ...DEFAULT_PREFERENCES,
      ...expected,
    });
  });

  test('the defaults', () => {
    expect(DEFAULT_PREFERENCES).toEqual({
      viewMode: 'gauges',
      bikeType: 'motorcycle',
      units: 'metric',
      language: 'en',
      isNightMode: false,
      isNorthUp: false,
      mapZoom: 0.0018,
    });
  });
});

describe('last known position', () => {
  // Both halves are needed, and each must be in range: latitude within 90 and longitude within 180
  // either way, with -90 and -180 still accepted. The pair 0/0 is refused as a whole, but a single
  // 0 is a real coordinate, as in 0/11.5.
  test.each<[string | null, string | null, { latitude: number; longitude: number } | null]>([
    ['48.1', '11.5', { latitude: 48.1, longitude: 11.5 }],
    ['0', '0', null],
    ['0', '11.5', { latitude: 0, longitude: 11.5 }],
    ['48.1', null, null],
    [null, '11.5', null],
    ['', '11.5', null],
    ['north', '11.5', null],
    ['91', '11.5', null],
    ['-90', '-180', { latitude: -90, longitude: -180 }],
    ['48.1', '180.5', null],
  ])('lat %p, lon %p', (lat, lon, expected) => {
    expect(acceptLastKnownLocation(lat, lon)).toEqual(expected);
  });
});

describe('stored numbers', () => {
  // Writing must not round: 0.1 + 0.2 keeps its 17 digits, and the value read back is compared
  // exactly with toBe.
  test.each<[number, string]>([
    [0.0018, '0.0018'],
    [0.001104, '0.001104'],
    [48.137154, '48.137154'],
    [-11.5, '-11.5'],
    [0.00025, '0.00025'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is written %p and reads back the same', (value, text) => {
    expect(formatStoredNumber(value)).toBe(text);
    expect(readStoredNumber(text)).toBe(value);
  });
});

describe('reading the stored preferences', () => {
  // Builds new mocks for each call, so the call counts of one test do not reach the next.
  const target = () => ({
    setFlag: jest.fn(),
    setPreferences: jest.fn(),
    setLastKnownLocation: jest.fn(),
  });

  test('flags come one by one, preferences together, then the position', async () => {
    const store = new FakeKeyValueStore({
      [STORAGE_KEYS.CALIBRATION_ACK]: 'true',
      [STORAGE_KEYS.RECORDING_NOTICE_ACK]: 'yes',
      [STORAGE_KEYS.UNITS]: 'imperial',
      [STORAGE_KEYS.LAST_KNOWN_LAT]: '48.1',
      [STORAGE_KEYS.LAST_KNOWN_LON]: '11.5',
    });
    const t = target();
    const texts = await readStoredPreferences(store, t, new UnitsPreferenceStore(store));
    // A flag is reported even when it is false: the prompt key is absent and 'yes' is not 'true',
    // yet both reach the target.
    expect(t.setFlag.mock.calls).toEqual([
      ['calibrationAcknowledged', true],
      ['calibrationPromptSuppressed', false],
      ['recordingNoticeAcknowledged', false],
    ]);
    expect(t.setPreferences).toHaveBeenCalledWith({ ...DEFAULT_PREFERENCES, units: 'imperial' });
    expect(t.setLastKnownLocation).toHaveBeenCalledWith({ latitude: 48.1, longitude: 11.5 });
    // The returned texts are the raw ones, with null where nothing was stored, while the target
    // received the defaults in those places.
    expect(texts).toEqual({ ...NONE, units: 'imperial' });
  });

  test('a read that fails at the units keeps the flags already read and nothing else', async () => {
    const store = new FakeKeyValueStore({
      [STORAGE_KEYS.CALIBRATION_PROMPT_SUPPRESS]: 'true',
      [STORAGE_KEYS.VIEW_MODE]: 'map',
      [STORAGE_KEYS.UNITS]: 'imperial',
    });
    // Taken before the spy is set, since the mock would otherwise call itself, and bound so that
    // the fake keeps its own this.
    const realGet = store.getItem.bind(store);
    jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
      if (key === STORAGE_KEYS.UNITS) throw new Error('disk gone');
      return realGet(key);
    });
    const t = target();
    await expect(readStoredPreferences(store, t, new UnitsPreferenceStore(store))).rejects.toThrow(
      'disk gone',
    );
    expect(t.setFlag).toHaveBeenCalledWith('calibrationPromptSuppressed', true);
    // All three flags are handed over before the units are read. The stored view mode 'map' is
    // not, because preferences go out together once every one of them has been read.
    expect(t.setFlag).toHaveBeenCalledTimes(3);
    expect(t.setPreferences).not.toHaveBeenCalled();
    expect(t.setLastKnownLocation).not.toHaveBeenCalled();
  });
});
