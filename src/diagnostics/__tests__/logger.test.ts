/*
 * Runs Logger on a clock moved by hand and reads what it prints through a replaced log sink. Line
 * budgets and sensor counts share one window, which ends only when a budget check finds that more
 * than 1,000 ms have passed. The tests therefore both advance the clock and log something to open
 * a new window.
 */
import { ManualClock } from '../../platform/clock';
import { setLogSink, type LogLevel } from '../log';
import { Logger } from '../logger';

let lines: [LogLevel, string][];
let restore: () => void;
// The sink outlives a single test, so each one starts with an empty list and hands the previous
// sink back afterwards.
beforeEach(() => {
  lines = [];
  restore = setLogSink((level, line) => lines.push([level, line]));
});
afterEach(() => restore());

/**
 * Turns the console on, because a new Logger has it off. The overrides are spread last, so they
 * win over the budget of 5.
 */
function logger(config: Partial<Logger['config']> = {}) {
  const clock = new ManualClock(1_000_000);
  const l = new Logger(clock);
  l.configure({ enableConsole: true, maxLogsPerSecond: 5, ...config });
  return { l, clock };
}

describe('Logger', () => {
  test('a line is the symbol, the tag in brackets and the message, with data when it holds any', () => {
    const { l } = logger();
    l.info('BATTERY_PROFILER', 'Battery profiling started');
    l.warn('GPS', 'weak fix', { accuracy: 40 });
    // Data of 0 is falsy, so print leaves it out of the line.
    l.error('GPS', 'lost', 0);
    expect(lines).toEqual([
      ['info', 'ℹ️[BATTERY_PROFILER] Battery profiling started'],
      ['warn', '⚠️[GPS] weak fix {"accuracy":40}'],
      ['error', '❌[GPS] lost'],
    ]);
  });

  test('the sixth line of a level in one window is dropped; a new window prints again', () => {
    const { l, clock } = logger();
    for (let i = 1; i <= 6; i++) l.info('T', `line ${i}`);
    expect(lines.map(([, line]) => line)).toEqual([1, 2, 3, 4, 5].map((i) => `ℹ️[T] line ${i}`));
    // At exactly 1,000 ms the window is still open, since the comparison is strict; one more
    // millisecond ends it. Five lines from the first window and one from the second make six.
    clock.advance(1000);
    l.info('T', 'still the same window');
    clock.advance(1);
    l.info('T', 'next window');
    expect(lines.at(-1)?.[1]).toBe('ℹ️[T] next window');
    expect(lines).toHaveLength(6);
  });

  test('each level has its own budget', () => {
    const { l } = logger({ maxLogsPerSecond: 1 });
    l.info('T', 'i1');
    l.info('T', 'i2');
    l.warn('T', 'w1');
    l.error('T', 'e1');
    expect(lines.map(([, line]) => line)).toEqual(['ℹ️[T] i1', '⚠️[T] w1', '❌[T] e1']);
  });

  test('under "INFO" debug prints nothing but uses up its budget', () => {
    const { l } = logger({ logLevel: 'INFO', maxLogsPerSecond: 2 });
    l.debug('T', 'd1');
    l.debug('T', 'd2');
    expect(lines).toEqual([]);
    l.configure({ logLevel: 'DEBUG' });
    // The budget is counted before the log level is looked at, so d1 and d2 used both places.
    // Changing the configuration does not clear the counts, and d3 finds 2 of 2 taken.
    l.debug('T', 'd3');
    expect(lines).toEqual([]);
  });

  test('under "DEBUG" debug lines print at the ordinary level', () => {
    const { l } = logger({ logLevel: 'DEBUG' });
    l.debug('T', 'd1');
    expect(lines).toEqual([['info', '🔧[T] d1']]);
  });

  test('twelve sensor calls of one tag in one window reach debug twice: the 1st and the 11th', () => {
    const { l } = logger({ logLevel: 'DEBUG' });
    // The count before each call runs from 0 to 11, and 0 and 10 are multiples of ten. The other
    // tag has its own count and starts at 0.
    for (let i = 1; i <= 12; i++) l.sensor('MAIN_INTERVAL', `tick ${i}`);
    l.sensor('LEAN_DATA_FLOW', 'lean 1');
    expect(lines.map(([, line]) => line)).toEqual([
      '🔧[MAIN_INTERVAL] tick 1',
      '🔧[MAIN_INTERVAL] tick 11',
      '🔧[LEAN_DATA_FLOW] lean 1',
    ]);
  });

  test('a new window restarts the sensor count', () => {
    const { l, clock } = logger({ logLevel: 'DEBUG' });
    for (let i = 1; i <= 3; i++) l.sensor('S', `a${i}`);
    clock.advance(1001);
    // Advancing the clock clears nothing by itself. sensor reads its count before any budget
    // check, so without this line b1 would find a count of 3 and be skipped.
    l.debug('X', 'window ends here');
    l.sensor('S', 'b1');
    expect(lines.map(([, line]) => line)).toEqual([
      '🔧[S] a1',
      '🔧[X] window ends here',
      '🔧[S] b1',
    ]);
  });

  test("with the dashboard's configuration nothing prints at all", () => {
    const { l } = logger();
    l.configure({ enableConsole: false, logLevel: 'INFO', maxLogsPerSecond: 5 });
    l.info('BATTERY_PROFILER', 'Battery profiling started');
    l.warn('T', 'w');
    l.error('T', 'e');
    l.sensor('MAIN_INTERVAL', 'tick');
    expect(lines).toEqual([]);
  });
});
