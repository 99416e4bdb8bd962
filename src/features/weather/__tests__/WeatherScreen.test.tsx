/*
 * Drives the whole weather screen through its two tabs, with a real service object on top of faked
 * HTTP, location, settings and dialogs. Each test opens the screen with route parameters, acts on
 * it through test ids or texts, and then checks the display, the calls spied on the service or the
 * requests the kit recorded. The clock is fake, so waiting means advancing timers inside act. The
 * kit is shared by all tests of the file through one variable and is replaced before each of them,
 * which also gets rid of spies placed on the old service.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DialogService } from '../../../platform/dialogs';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import currentWeather from '../../../services/__fixtures__/openweather/current-weather.json';
import cityNotFound from '../../../services/__fixtures__/openweather/error-404-city-not-found.json';
import {
  BY_NAME,
  createWeatherKit,
  deferred,
  ONECALL,
  type WeatherKit,
} from '../../../services/__fixtures__/weather-kit';
import type { WeatherData } from '../../../services/weather/weather-types';
import { renderWithProviders } from '../../../test-utils/render';
import { createTestServices } from '../../../test-utils/services';
import type { WeatherRouteParams } from '../../../navigation/types';
import { WeatherScreen } from '../WeatherScreen';

const NOW = Date.parse('2023-05-24T12:00:00.000Z');

let kit: WeatherKit;

// The fake clock is installed before the kit is built, so whatever the kit or service reads from
// the clock or schedules already runs on it. Any search by name gets the same city as its answer
// unless a test registers another one.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  kit = createWeatherKit();
  kit.http.on('GET', BY_NAME, { body: currentWeather });
});

// Updates are stopped while the fake timers are still installed, so that a timer created by the
// fake clock is also cleared by it. Going back to real timers therefore comes last.
afterEach(() => {
  kit.service.stopPeriodicUpdates();
  kit.restoreSink();
  jest.useRealTimers();
});

interface OpenOptions {
  params?: WeatherRouteParams;
  stored?: Record<string, string>;
}

/**
 * Mounts the screen and hands back what a test needs to watch it. The same dialog service goes
 * into the services and into the render options, so a dialog raised by the screen can be read from
 * the returned object. Leaving out params gives a route with no params at all, which differs from
 * passing an empty set. setParams renders the same component again with new parameters, so the
 * mounted screen keeps its state, as it would when navigation updates an open route.
 */
async function open({ params, stored = {} }: OpenOptions = {}) {
  const dialogs = new DialogService();
  const settings = new FakeKeyValueStore(stored);
  const services = createTestServices({ weatherService: kit.service, dialogs, settings });
  const onBack = jest.fn();
  const { rerender } = await renderWithProviders(
    <WeatherScreen route={params ? { params } : {}} onBack={onBack} />,
    { services, dialogs },
  );
  const setParams = (next: WeatherRouteParams) =>
    rerender(<WeatherScreen route={{ params: next }} onBack={onBack} />);
  return { dialogs, onBack, setParams };
}

/**
 * Gives the falsy current value while no dialog is open, so a comparison inside waitFor simply
 * fails and is tried again until the dialog appears.
 */
const shown = (dialogs: DialogService) =>
  dialogs.current && [dialogs.current.title, dialogs.current.message];

/**
 * An active trip: the remaining time parses to 60 + 25 = 85 minutes, and with the coordinates
 * present it leads to the lookup by coordinates.
 */
const NAVIGATING: WeatherRouteParams = {
  units: 'metric',
  lastDestination: '',
  navigationDestination: 'Austin',
  estimatedArrivalTime: '1 hr 25 min',
  destinationCoordinates: { latitude: 30.27, longitude: -97.74 },
};

describe('local tab', () => {
  test('shows the loading text, then the local record the service delivers', async () => {
    await open({ params: { units: 'metric' } });
    expect(await screen.findByText('Texarkana, Arkansas, United States')).toBeTruthy();
    expect(screen.getByText('BROKEN CLOUDS')).toBeTruthy();
    expect(screen.getByText('12-HOUR RAIN FORECAST')).toBeTruthy();
    expect(screen.getByText('12-HOUR TEMPERATURE FORECAST')).toBeTruthy();
    expect(screen.getByText('Small Craft Advisory')).toBeTruthy();
    expect(screen.getByText('Celsius')).toBeTruthy();
  });

  test('imperial shows °F and rewrites the summary', async () => {
    await open({ params: { units: 'imperial' } });
    await screen.findByText('Fahrenheit');
    const record = kit.service.getCurrentWeather();
    // The expected number is taken from the service's record and rounded here. If there were no
    // record, NaN would produce a text that cannot be found, so the test fails instead of passing
    // by accident.
    expect(screen.getByText(`${Math.round(record?.temperatureF ?? NaN)}°F`)).toBeTruthy();
    expect(
      screen.getByText(/temperature of 61°F .* wind speed is 9 mph .* visibility is 32808 ft/),
    ).toBeTruthy();
  });

  test.each([
    ['stored imperial', { '@korvax_units': 'imperial' }, 'imperial'],
    ['nothing stored', {}, 'metric'],
  ])(
    'opened without params (%s) the refresh runs in the stored units',
    async (_n, stored, units) => {
      const start = jest.spyOn(kit.service, 'startPeriodicUpdates');
      await open({ stored });
      await waitFor(() => expect(start).toHaveBeenCalled());
      // Comparing the full call list proves a single start: a first start in default units,
      // followed by a restart once the stored units are read, would show up as two entries.
      expect(start.mock.calls).toEqual([[units]]);
      expect(kit.oneCalls()[0]?.url).toContain(`units=${units}`);
    },
  );

  test('a refresh already running in the screen units without a record is not restarted', async () => {
    // The position request fails, so the service is running but has no record when the screen
    // opens. A restart by the screen would make a second position request, which is why the count
    // must stay at one.
    kit.location.currentPosition = new Error('no fix');
    kit.service.startPeriodicUpdates('metric');
    // Advancing by zero milliseconds runs the timers that are due and lets pending promises
    // settle, without moving the clock.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    await open({ params: { units: 'metric' } });
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Loading local weather...')).toBeTruthy();
    expect(kit.location.currentPositionRequests).toHaveLength(1);
    expect(kit.oneCalls()).toEqual([]);
  });

  test('a failed periodic fetch puts the tab back to loading', async () => {
    await open({ params: { units: 'metric' } });
    await screen.findByText('TEMP');
    // Sends the null straight to the listeners, so the screen's reaction is tested without having
    // to make a fetch fail.
    await act(async () => kit.service.notifyWeatherListeners(null));
    expect(screen.getByText('Loading local weather...')).toBeTruthy();
  });
});

describe('arrival lookup', () => {
  // An arrival lookup needs a remaining time above zero and up to 48 hours inclusive: 48 hr is
  // 2880 minutes and qualifies, while 2881 falls back to current weather. Within that range,
  // coordinates are preferred and the name is used when they are absent.
  test.each([
    ['48 hr', true, 'coordinates'],
    ['1 hr 25 min', false, 'name'],
    ['0 min', true, 'current'],
    ['48 hr 1 min', true, 'current'],
  ])('remaining %s (coordinates %s) uses the %s lookup', async (eta, hasCoords, kind) => {
    const byCoordinates = jest.spyOn(kit.service, 'getArrivalTimeWeatherByCoordinates');
    const byName = jest.spyOn(kit.service, 'getArrivalTimeWeather');
    const current = jest.spyOn(kit.service, 'getDestinationWeather');
    const params = {
      ...NAVIGATING,
      estimatedArrivalTime: eta,
      destinationCoordinates: hasCoords ? NAVIGATING.destinationCoordinates : undefined,
    };
    await open({ params });
    expect(screen.getByDisplayValue('Austin')).toBeTruthy();
    expect(screen.getByText(`${eta} remaining to Austin`)).toBeTruthy();
    await screen.findByTestId('weather-main-card');
    // The two "current" rows also get a number here, but it plays no part, since both arrival call
    // lists are expected to be empty for them.
    const minutes = eta === '48 hr' ? 2880 : 85;
    expect(byCoordinates.mock.calls).toEqual(
      kind === 'coordinates' ? [[30.27, -97.74, 'Austin', minutes, 'metric']] : [],
    );
    expect(byName.mock.calls).toEqual(kind === 'name' ? [['Austin', minutes, 'metric']] : []);
    expect(current.mock.calls.length > 0).toBe(kind === 'current');
  });

  test.each([
    ['a typed search', 'weather-go'],
    ['a refresh', 'weather-refresh'],
  ])('%s of another place while navigating shows its current weather', async (_n, button) => {
    await open({ params: NAVIGATING });
    await screen.findByTestId('weather-main-card');
    // The spies are placed after the first lookup has put its card on screen, so they record just
    // the lookup started by the button. The arrival time belongs to Austin, so Zocca must be asked
    // without it.
    const byCoordinates = jest.spyOn(kit.service, 'getArrivalTimeWeatherByCoordinates');
    const byName = jest.spyOn(kit.service, 'getArrivalTimeWeather');
    const current = jest.spyOn(kit.service, 'getDestinationWeather');
    await fireEvent.changeText(screen.getByTestId('weather-destination-input'), 'Zocca');
    await fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText('44.3400°, 10.9900°')).toBeTruthy();
    expect(current.mock.calls).toEqual([['Zocca', 'metric']]);
    expect(byCoordinates).not.toHaveBeenCalled();
    expect(byName).not.toHaveBeenCalled();
    expect(screen.getByText('1 hr 25 min remaining to Austin')).toBeTruthy();
  });

  test('a lastDestination only fills the field', async () => {
    const current = jest.spyOn(kit.service, 'getDestinationWeather');
    await open({ params: { units: 'metric', lastDestination: 'Zocca' } });
    await fireEvent.press(screen.getByText('DESTINATION WEATHER'));
    expect(screen.getByDisplayValue('Zocca')).toBeTruthy();
    expect(screen.getByText('Enter a destination to check weather conditions')).toBeTruthy();
    expect(current).not.toHaveBeenCalled();
  });
});

describe('parameters that change while the screen is open', () => {
  // Three states of the field are walked through: typed text survives a new parameter, clearing
  // empties the field, and the next parameter then fills it. The last one differs from the earlier
  // values, so the screen sees a real change.
  test('a new lastDestination fills only an empty field and never looks anything up', async () => {
    const current = jest.spyOn(kit.service, 'getDestinationWeather');
    const { setParams } = await open({ params: { units: 'metric', lastDestination: 'Zocca' } });
    await fireEvent.press(screen.getByText('DESTINATION WEATHER'));
    const input = screen.getByTestId('weather-destination-input');
    await fireEvent.changeText(input, 'Bologna');
    await setParams({ units: 'metric', lastDestination: 'Modena' });
    expect(screen.getByDisplayValue('Bologna')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('weather-clear'));
    await setParams({ units: 'metric', lastDestination: 'Parma' });
    expect(screen.getByDisplayValue('Parma')).toBeTruthy();
    expect(current).not.toHaveBeenCalled();
  });

  test('a navigation destination that arrives later opens its tab and looks it up', async () => {
    const byCoordinates = jest.spyOn(kit.service, 'getArrivalTimeWeatherByCoordinates');
    const { setParams } = await open({ params: { units: 'metric', lastDestination: 'Zocca' } });
    // The missing input shows that the local tab is open at first; the later parameters must
    // switch tabs by themselves.
    expect(screen.queryByTestId('weather-destination-input')).toBeNull();
    await setParams({ ...NAVIGATING, lastDestination: 'Zocca' });
    expect(screen.getByDisplayValue('Austin')).toBeTruthy();
    await screen.findByTestId('weather-main-card');
    expect(byCoordinates.mock.calls).toEqual([[30.27, -97.74, 'Austin', 85, 'metric']]);
  });
});

describe('typed search', () => {
  async function openDestinationTab() {
    const opened = await open({ params: { units: 'metric' } });
    await fireEvent.press(screen.getByText('DESTINATION WEATHER'));
    return opened;
  }

  test('finds a city and shows its weather', async () => {
    await openDestinationTab();
    await fireEvent.changeText(screen.getByPlaceholderText('Enter destination city...'), 'Zocca');
    await fireEvent.press(screen.getByTestId('weather-go'));
    expect(await screen.findByText('44.3400°, 10.9900°')).toBeTruthy();
    // The trailing ampersand pins the end of the query value, so nothing may be appended to the
    // typed name.
    expect(kit.requestsTo(BY_NAME)[0]?.url).toContain('q=Zocca&');
  });

  // The message quotes the text with its surrounding blanks. This test submits from the keyboard,
  // while the one before it presses the button, so both ways into the search are covered.
  test('an unknown city alerts with the text as typed', async () => {
    kit.http.on('GET', BY_NAME, { status: 404, body: cityNotFound });
    const { dialogs } = await openDestinationTab();
    await fireEvent.changeText(screen.getByTestId('weather-destination-input'), ' Nowhere ');
    await fireEvent(screen.getByTestId('weather-destination-input'), 'submitEditing');
    await waitFor(() =>
      expect(shown(dialogs)).toEqual([
        'Location Not Found',
        'Could not find weather data for " Nowhere ". Please check the spelling and try again.',
      ]),
    );
    expect(screen.getByText('Enter a destination to check weather conditions')).toBeTruthy();
  });

  test('a field of blanks only asks for a location', async () => {
    const lookup = jest.spyOn(kit.service, 'getDestinationWeather');
    const { dialogs } = await openDestinationTab();
    await fireEvent.changeText(screen.getByTestId('weather-destination-input'), '   ');
    await fireEvent.press(screen.getByTestId('weather-go'));
    expect(shown(dialogs)).toEqual([
      'Enter Location',
      'Please enter a destination to check weather.',
    ]);
    expect(lookup).not.toHaveBeenCalled();
  });

  // The request is held open by a deferred answer, so the field can be cleared while the search is
  // still running. Only then is the answer released, and the extra 100 ms gives any late state
  // change time to appear before the checks.
  test('an answer that arrives after the clear button is dropped', async () => {
    const answer = deferred<{ body: unknown }>();
    kit.http.once('GET', BY_NAME, () => answer.promise);
    await openDestinationTab();
    await fireEvent.changeText(screen.getByTestId('weather-destination-input'), 'Zocca');
    await fireEvent.press(screen.getByTestId('weather-go'));
    expect(screen.getByText('Searching for weather data...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('weather-clear'));
    await act(async () => answer.resolve({ body: currentWeather }));
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Enter a destination to check weather conditions')).toBeTruthy();
    expect(screen.queryByTestId('weather-main-card')).toBeNull();
  });

  test('an older answer never replaces a newer one', async () => {
    const slow = deferred<{ body: unknown }>();
    // Differs from the normal answer in its name alone, so the name on screen tells which of the
    // two answers was used.
    const renamed = { ...currentWeather, name: 'Slowtown', sys: { ...currentWeather.sys } };
    kit.location.addresses = [];
    // Applies to the first request only. Slowtown is therefore submitted first and left hanging,
    // while the search for Zocca gets the standard answer and finishes ahead of it.
    kit.http.once('GET', BY_NAME, () => slow.promise);
    kit.http.on('GET', ONECALL, { status: 500 });
    await openDestinationTab();
    const input = screen.getByTestId('weather-destination-input');
    await fireEvent.changeText(input, 'Slowtown');
    await fireEvent(input, 'submitEditing');
    await fireEvent.changeText(input, 'Zocca');
    await fireEvent(input, 'submitEditing');
    expect(await screen.findByText('Zocca, IT')).toBeTruthy();
    await act(async () => slow.resolve({ body: renamed }));
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('Slowtown, IT')).toBeNull();
    expect(screen.getByText('Zocca, IT')).toBeTruthy();
  });
});

describe('refresh', () => {
  test('the destination tab with an emptied field refreshes the navigation destination', async () => {
    const byCoordinates = jest.spyOn(kit.service, 'getArrivalTimeWeatherByCoordinates');
    await open({ params: NAVIGATING });
    await screen.findByTestId('weather-main-card');
    await fireEvent.press(screen.getByTestId('weather-clear'));
    await fireEvent.press(screen.getByTestId('weather-refresh'));
    await screen.findByTestId('weather-main-card');
    // One call comes from opening the screen with a trip and one from the refresh. The cleared
    // field falls back to the trip's destination, which is also written into the input again.
    expect(byCoordinates).toHaveBeenCalledTimes(2);
    expect(screen.getByDisplayValue('Austin')).toBeTruthy();
  });

  test('with nothing to look up it asks for a destination', async () => {
    const { dialogs } = await open({ params: { units: 'metric' } });
    await fireEvent.press(screen.getByText('DESTINATION WEATHER'));
    await fireEvent.press(screen.getByTestId('weather-refresh'));
    await waitFor(() =>
      expect(shown(dialogs)).toEqual([
        'Enter Destination',
        'Please enter a destination to refresh its weather.',
      ]),
    );
  });

  test('a refresh that is still running ignores another press', async () => {
    await open({ params: { units: 'metric' } });
    await screen.findByText('TEMP');
    // The spy is set once the first load is on screen, so it counts refreshes alone. Its held
    // answer keeps the first refresh running during the second press; a second call would not be
    // caught by the one-time mock and would raise the count to two.
    const answer = deferred<WeatherData | null>();
    const update = jest
      .spyOn(kit.service, 'updateWeatherFromLocation')
      .mockReturnValueOnce(answer.promise);
    const refresh = screen.getByTestId('weather-refresh');
    await fireEvent.press(refresh);
    expect(refresh.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(refresh);
    await act(async () => answer.resolve(null));
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('weather-refresh').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // A refresh that finds nothing leaves the record on screen.
    expect(screen.getByText('TEMP')).toBeTruthy();
  });

  test('the local tab asks the service in the screen units', async () => {
    const update = jest.spyOn(kit.service, 'updateWeatherFromLocation');
    await open({ params: { units: 'imperial' } });
    await screen.findByText('TEMP');
    // Forgets the calls made while the screen was loading; otherwise one of those could satisfy
    // the check without the press doing anything.
    update.mockClear();
    await fireEvent.press(screen.getByTestId('weather-refresh'));
    await waitFor(() => expect(update).toHaveBeenCalledWith('imperial'));
  });
});

test('the back button leaves the screen', async () => {
  const { onBack } = await open({ params: { units: 'metric' } });
  await fireEvent.press(screen.getByTestId('weather-back'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

describe('without a weather key', () => {
  // Runs after the outer setup, which has already built a kit. That kit has to be stopped and its
  // sink restored here, because the shared cleanup will reach only the kit the variable holds at
  // the end.
  beforeEach(() => {
    kit.service.stopPeriodicUpdates();
    kit.restoreSink();
    kit = createWeatherKit({ settings: { appId: '', baseUrl: 'https://weather.test' } });
  });

  test('both tabs say so once, offer no search or refresh, and nothing is asked', async () => {
    await open({ params: NAVIGATING });
    expect(screen.getByTestId('weather-unavailable')).toBeTruthy();
    expect(screen.getAllByText('Service Unavailable')).toHaveLength(1);
    expect(
      screen.getByText(
        'This build has no weather service key (OPENWEATHER_APP_ID), so no weather can be shown.',
      ),
    ).toBeTruthy();
    // The navigation's arrival card stays; the lookup that cannot succeed does not start.
    expect(screen.getByTestId('weather-arrival-card')).toBeTruthy();
    expect(screen.queryByText('Searching for weather data...')).toBeNull();
    expect(screen.queryByTestId('weather-destination-input')).toBeNull();
    expect(screen.queryByTestId('weather-go')).toBeNull();
    expect(screen.getByTestId('weather-refresh').props.accessibilityState).toEqual({
      disabled: true,
    });

    await fireEvent.press(screen.getByTestId('weather-tab-local'));
    // The count is repeated after switching tabs, since each tab could add a notice of its own.
    expect(screen.getAllByText('Service Unavailable')).toHaveLength(1);
    expect(screen.queryByText('Loading local weather...')).toBeNull();
    // Lets 20 seconds pass on the fake clock, so a delayed start or a retry within that time would
    // leave a request behind.
    await act(async () => jest.advanceTimersByTimeAsync(20_000));
    expect(kit.http.requests).toEqual([]);
    expect(kit.location.currentPositionRequests).toEqual([]);
  });
});
