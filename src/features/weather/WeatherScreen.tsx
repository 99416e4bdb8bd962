/*
 * Shows the weather in two tabs, one for the local position and one for a destination.
 * WeatherScreen owns the selected tab, the local record and the destination text; the lookups live
 * in two hooks that read the screen's current values through a ref. Route parameters flow into
 * that state during the render, while searches and the subscription to the weather service run in
 * effects afterwards. The local updates wait until the units are known. The header and the
 * destination panel only display what they are given and report back through callbacks, and
 * WeatherGauges draws the record on either tab.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type { WeatherRouteParams } from '../../navigation/types';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { WeatherData } from '../../services/weather/weather-types';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import {
  useDestinationWeather,
  useWeatherRefresh,
  type WeatherMoment,
  type WeatherTab,
} from './use-weather-lookups';
import { normalizeUnits } from './weather-conversions';
import { WeatherGauges } from './WeatherGauges';
import { FitText } from '../../ui/FitText';
import { Ionicons } from '../../ui/Icon';
import { UnavailableNotice } from '../../ui/UnavailableNotice';

/** What the stack hands the screen: its route (parameters may be absent) and the way back. */
export interface WeatherScreenProps {
  route?: { params?: WeatherRouteParams };
  /** Leaves the screen (the stack pops it). */
  onBack: () => void;
}

/**
 * The units to show: those of the route, or, when the screen was opened without them (the
 * last-screen restore), the rider's stored preference. Null while the stored one is read.
 */
function useScreenUnits(routeUnits: string | undefined): UnitsPreference | null {
  const { unitsPreference } = useServices();
  // Stays null until the read finishes, which callers can tell apart from a real choice.
  const [stored, setStored] = useState<UnitsPreference | null>(null);
  // An empty string counts as no units, by the same truthiness test that the return line uses.
  const needsStored = !routeUnits;
  useEffect(() => {
    if (!needsStored) return;
    // Belongs to this one run of the effect, so a slow answer to an earlier read cannot overwrite
    // the state after a newer run has begun.
    let isCurrent = true;
    // A store that cannot be read loads as metric.
    void unitsPreference.load().then((value) => isCurrent && setStored(value));
    // The read itself is not cancelled; its answer is merely ignored once the screen has gone or
    // the route has brought units.
    return () => {
      isCurrent = false;
    };
  }, [needsStored, unitsPreference]);
  // Route units win at once, even if a stored value was loaded before. They arrive as a free
  // string and are normalised here, while the stored one already has the right type.
  return routeUnits ? normalizeUnits(routeUnits) : stored;
}

/**
 * Gathers the parameters, units and lookups, then passes them down. The destination's text and
 * result are held at this level, so they outlast a switch of tabs, which unmounts the panel.
 */
export function WeatherScreen({ route, onBack }: WeatherScreenProps) {
  const { t } = useTranslation();
  const { weatherService } = useServices();
  const insets = useSafeAreaInsets();
  const params = route?.params;
  // From here on an empty string means "not given" for the texts, so the later code needs a single
  // test and no check for undefined.
  const lastDestination = params?.lastDestination ?? '';
  const navigationDestination = params?.navigationDestination ?? '';
  const estimatedArrivalTime = params?.estimatedArrivalTime ?? '';
  const destinationCoordinates = params?.destinationCoordinates;
  const loadedUnits = useScreenUnits(params?.units);
  // The fallback gives the render and the callbacks something to work with while the preference
  // loads. The subscription effect looks at loadedUnits instead, otherwise it would start in
  // metric and have to start again.
  const units: UnitsPreference = loadedUnits ?? 'metric';
  // Without the weather key no lookup can find anything: the screen says so instead.
  const isAvailable = weatherService.hasAppId();

  const [selectedTab, setSelectedTab] = useState<WeatherTab>('local');
  // Null means that nothing has arrived yet, and the local tab then shows its loading message.
  const [localWeather, setLocalWeather] = useState<WeatherData | null>(null);
  // Shared by the input field, the route parameters and both lookup hooks, so each of them changes
  // the same text.
  const [destinationQuery, setDestinationQuery] = useState('');

  // Callbacks started earlier read the latest values, not those of the render that made them.
  const moment: WeatherMoment = {
    t,
    units,
    destinationQuery,
    selectedTab,
    navigationDestination,
    lastDestination,
    estimatedArrivalTime,
    destinationCoordinates,
  };
  // The object keeps its identity across renders while its content changes, so the hooks can hold
  // on to it without their callbacks being rebuilt.
  const latest = useRef(moment);
  // Without a dependency list this runs after every commit. Being a layout effect it comes before
  // the ordinary effects, so the search started below already finds the values of this render.
  // Writing during the render would also expose values of a render that React throws away.
  useLayoutEffect(() => {
    latest.current = moment;
  });
  const destination = useDestinationWeather(latest, setDestinationQuery);
  // Taken out of the object so that the effect below can depend on this function alone and not on
  // the whole result of the hook.
  const { searchWithLocation } = destination;
  // A refresh can replace the local record as well as search the destination again, so it gets the
  // setters for both and shares the mounted flag of the destination hook.
  const { isRefreshing, handleRefresh } = useWeatherRefresh({
    latest,
    isMounted: destination.isMounted,
    setLocalWeather,
    setDestinationQuery,
    searchWithLocation,
  });

  // The parameters: a navigation destination opens its tab and looks it up; a last destination
  // only fills an empty field. The fields follow during the render, the lookup in an effect.
  const [seenParams, setSeenParams] = useState<readonly [string, string] | null>(null);
  // The state starts as null, so the first render always enters this block. The second comparison
  // is reached only when the first found equal strings, which rules out null there.
  if (seenParams?.[0] !== navigationDestination || seenParams[1] !== lastDestination) {
    // Records the pair just handled. React renders again straight after a state change made during
    // a render, and without this line the condition would hold each time and loop.
    setSeenParams([navigationDestination, lastDestination]);
    // With "Oslo" as navigation destination and "Bergen" as last one, the field becomes "Oslo" and
    // the destination tab opens, replacing typed text. With only "Bergen", an empty field is
    // filled, typed text is kept and the tab stays as it was.
    if (navigationDestination) {
      setDestinationQuery(navigationDestination);
      setSelectedTab('destination');
    } else if (lastDestination && !destinationQuery) {
      setDestinationQuery(lastDestination);
    }
  }
  // Only a navigation destination is searched for by itself; a last destination waits in the field
  // until the rider asks.
  useEffect(() => {
    if (!navigationDestination || !isAvailable) return;
    // The text is passed directly, so this search does not depend on the field having been filled
    // first.
    void searchWithLocation(navigationDestination);
  }, [navigationDestination, lastDestination, searchWithLocation, isAvailable]);

  // The local weather, in the screen's units; the service's refresh keeps running after we leave.
  useEffect(() => {
    // Null means that the stored preference is still being read. The effect runs again when it
    // arrives.
    if (loadedUnits === null) return;
    // Subscribing comes before starting, so a record delivered as the updates begin is not missed.
    const unsubscribe = weatherService.subscribeToWeather((weather) => setLocalWeather(weather));
    // If the units change, the old subscription is removed and the updates are started again with
    // the new ones.
    weatherService.startPeriodicUpdates(loadedUnits);
    return unsubscribe;
  }, [loadedUnits, weatherService]);

  // The missing key is tested before the missing record; in the other order the local tab would
  // show its loading message for weather that cannot come.
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="weather-screen"
    >
      <WeatherHeader
        selectedTab={selectedTab}
        onTab={setSelectedTab}
        onBack={onBack}
        isRefreshing={isRefreshing}
        canRefresh={isAvailable}
        onRefresh={handleRefresh}
      />

      {selectedTab === 'local' ? (
        !isAvailable ? (
          <WeatherUnavailable />
        ) : localWeather ? (
          <WeatherGauges weather={localWeather} units={units} />
        ) : (
          <View style={styles.centred}>
            <Text style={styles.message}>{t('weather.loading.local')}</Text>
          </View>
        )
      ) : (
        <DestinationPanel
          query={destinationQuery}
          onQuery={setDestinationQuery}
          destination={destination}
          units={units}
          estimatedArrivalTime={estimatedArrivalTime}
          navigationDestination={navigationDestination}
          isAvailable={isAvailable}
        />
      )}
    </View>
  );
}

/**
 * Used by both tabs, so the reason reads the same on each.
 */
function WeatherUnavailable() {
  const { t } = useTranslation();
  return (
    <UnavailableNotice
      icon="cloud-offline-outline"
      message={t('notices.weatherNoKey')}
      testID="weather-unavailable"
    />
  );
}

/** The title between the back and refresh buttons, and the two tabs. */
function WeatherHeader({
  selectedTab,
  onTab,
  onBack,
  isRefreshing,
  canRefresh,
  onRefresh,
}: {
  selectedTab: WeatherTab;
  onTab: (tab: WeatherTab) => void;
  onBack: () => void;
  isRefreshing: boolean;
  /** False when no refresh can find weather (no key): the button is off. */
  canRefresh: boolean;
  /**
   * The button does not wait for this promise; progress comes back through isRefreshing.
   */
  onRefresh: () => Promise<void>;
}) {
  const { t } = useTranslation();
  // One flag sets the disabled state, the faded style, the icon's colour and the accessibility
  // state together. The icon's shape follows isRefreshing alone, so a missing key shows a faded
  // refresh icon and not the sync one.
  const isOff = isRefreshing || !canRefresh;
  return (
    <>
      <View style={styles.header}>
        <Pressable
          onPress={onBack}
          style={styles.headerButton}
          accessibilityRole="button"
          accessibilityLabel={t('settings.back')}
          testID="weather-back"
        >
          <Ionicons name="arrow-back" size={24} color={TRON_COLORS.blue} />
        </Pressable>
        <FitText style={styles.title} minimumFontScale={0.7}>
          {t('weather.title')}
        </FitText>
        <Pressable
          onPress={() => void onRefresh()}
          disabled={isOff}
          style={[styles.headerButton, isOff && styles.faint]}
          accessibilityRole="button"
          accessibilityState={{ disabled: isOff }}
          testID="weather-refresh"
        >
          <Ionicons
            name={isRefreshing ? 'sync' : 'refresh'}
            size={24}
            color={isOff ? TRON_COLORS.blue30 : TRON_COLORS.blue}
          />
        </Pressable>
      </View>

      <View style={styles.tabs}>
        {(['local', 'destination'] as const).map((tab) => {
          // The constant tuple keeps the names as literal types, so onTab receives a WeatherTab
          // and not just a string. The same names form the keys and test ids.
          const isSelected = selectedTab === tab;
          return (
            <Pressable
              key={tab}
              onPress={() => onTab(tab)}
              style={[styles.tab, isSelected && styles.tabSelected]}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              testID={`weather-tab-${tab}`}
            >
              <FitText
                style={[styles.tabText, isSelected && styles.tabTextSelected]}
                minimumFontScale={0.7}
              >
                {tab === 'local' ? t('weather.tabs.local') : t('weather.tabs.destination')}
              </FitText>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/** The destination tab: its search field, the arrival card while navigating, and the result. */
function DestinationPanel({
  query,
  onQuery,
  destination,
  units,
  estimatedArrivalTime,
  navigationDestination,
  isAvailable,
}: {
  query: string;
  onQuery: (text: string) => void;
  /**
   * Takes its type from the hook itself, so a change to what the hook returns is checked here too.
   */
  destination: ReturnType<typeof useDestinationWeather>;
  units: UnitsPreference;
  estimatedArrivalTime: string;
  navigationDestination: string;
  /** False without the weather key: no search is offered, and the notice says why. */
  isAvailable: boolean;
}) {
  const { t } = useTranslation();
  // The card's sentence needs both the time and the place, so one alone shows nothing. The key
  // plays no part: the arrival time is still shown when no weather can be looked up.
  const hasArrivalCard = estimatedArrivalTime !== '' && navigationDestination !== '';
  // The body below the card shows the first state that applies: no key, searching, a result, then
  // the empty hint. A running search therefore hides an earlier result until it ends.
  return (
    <View style={styles.destination}>
      {isAvailable ? (
        <DestinationSearchRow query={query} onQuery={onQuery} destination={destination} />
      ) : null}

      {hasArrivalCard ? (
        <View style={styles.arrivalCard} testID="weather-arrival-card">
          <View style={styles.arrivalTitleRow}>
            <Ionicons name="time-outline" size={18} color={TRON_COLORS.blue} />
            <FitText style={styles.arrivalTitle} minimumFontScale={0.7}>
              {t('weather.destination.estimatedArrival')}
            </FitText>
          </View>
          <Text style={styles.arrivalLine}>
            {t('weather.destination.remaining', {
              time: estimatedArrivalTime,
              destination: navigationDestination,
            })}
          </Text>
          <View style={styles.rule} />
          <View style={styles.arrivalTitleRow}>
            <Ionicons name="partly-sunny" size={16} color={TRON_COLORS.orange} />
            <Text style={styles.arrivalNote}>{t('weather.destination.arrivalNote')}</Text>
          </View>
        </View>
      ) : null}

      {!isAvailable ? (
        <WeatherUnavailable />
      ) : destination.isSearching ? (
        <View style={styles.centred}>
          <Text style={styles.message}>{t('weather.loading.destination')}</Text>
        </View>
      ) : destination.destinationWeather ? (
        <WeatherGauges weather={destination.destinationWeather} units={units} />
      ) : (
        <View style={styles.centred}>
          <Ionicons name="location" size={64} color={TRON_COLORS.blue30} />
          <Text style={styles.emptyTitle}>{t('weather.destination.noTitle')}</Text>
          <Text style={styles.emptySubtitle}>{t('weather.destination.noSubtitle')}</Text>
        </View>
      )}
    </View>
  );
}

/** The destination field with its clear and go buttons. */
function DestinationSearchRow({
  query,
  onQuery,
  destination,
}: {
  query: string;
  /**
   * Called with the full text on every change. The field is controlled, so what it shows is always
   * the query handed back by the screen.
   */
  onQuery: (text: string) => void;
  destination: ReturnType<typeof useDestinationWeather>;
}) {
  const { t } = useTranslation();
  // The keyboard's search key and the arrow button run the same search, and neither hands it the
  // text. The clear button exists only while there is something to clear; the arrow stays in place
  // but is disabled and faded during a search.
  return (
    <View style={styles.searchRow}>
      <Ionicons name="search" size={20} color={TRON_COLORS.blue70} />
      <TextInput
        style={styles.input}
        value={query}
        onChangeText={onQuery}
        onSubmitEditing={() => void destination.searchTyped()}
        placeholder={t('weather.destination.placeholder')}
        placeholderTextColor={TRON_COLORS.blue30}
        returnKeyType="search"
        autoCorrect={false}
        testID="weather-destination-input"
      />
      {query !== '' ? (
        <Pressable onPress={destination.clear} accessibilityRole="button" testID="weather-clear">
          <Ionicons name="close-circle" size={20} color={TRON_COLORS.blue70} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={() => void destination.searchTyped()}
        disabled={destination.isSearching}
        style={[styles.goButton, destination.isSearching && styles.faint]}
        accessibilityRole="button"
        accessibilityState={{ disabled: destination.isSearching }}
        testID="weather-go"
      >
        <Ionicons name="arrow-forward" size={20} color={TRON_COLORS.dark} />
      </Pressable>
    </View>
  );
}

/**
 * The same component as the named export, for importers that expect a default one.
 */
export default WeatherScreen;

/**
 * The go button's corner radius of 7 is the row's 8 less its border of 1, so the fill follows the
 * inside of the frame. The arrival card has no bottom margin because the gauges below bring their
 * own padding of 12. The centred style needs its flex to fill the space left under the header, or
 * its text would sit at the top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TRON_COLORS.dark },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderBottomColor: TRON_COLORS.blue30,
    borderBottomWidth: 1,
  },
  headerButton: { padding: 8 },
  faint: { opacity: 0.5 },
  title: {
    flex: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 20,
    fontWeight: 'bold',
    letterSpacing: 2,
    textAlign: 'center',
  },
  tabs: { flexDirection: 'row', gap: 8, padding: 12 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderColor: TRON_COLORS.blue,
    borderWidth: 1,
    borderRadius: 8,
  },
  tabSelected: { backgroundColor: TRON_COLORS.blue },
  tabText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 13, fontWeight: 'bold' },
  tabTextSelected: { color: TRON_COLORS.dark },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 14, textAlign: 'center' },
  destination: { flex: 1 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    paddingLeft: 12,
    borderColor: TRON_COLORS.blue30,
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: TRON_COLORS.dark80,
  },
  input: {
    flex: 1,
    // A browser's text field is otherwise no narrower than its default size.
    minWidth: 0,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 15,
    paddingVertical: 10,
  },
  goButton: {
    backgroundColor: TRON_COLORS.blue,
    padding: 10,
    borderTopRightRadius: 7,
    borderBottomRightRadius: 7,
  },
  arrivalCard: {
    margin: 12,
    marginBottom: 0,
    padding: 12,
    borderColor: TRON_COLORS.blue,
    borderWidth: 1,
    borderRadius: 10,
    backgroundColor: TRON_COLORS.dark80,
  },
  arrivalTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrivalTitle: {
    flex: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
  },
  arrivalLine: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 14, marginTop: 6 },
  arrivalNote: { flex: 1, color: TRON_COLORS.orange, fontFamily: MONO_FONT, fontSize: 12 },
  rule: { height: 1, backgroundColor: TRON_COLORS.blue30, marginVertical: 8 },
  emptyTitle: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 15,
    textAlign: 'center',
  },
  emptySubtitle: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 12,
    textAlign: 'center',
  },
});
