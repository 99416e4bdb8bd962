import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { log } from '../../diagnostics/log';
import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type {
  PlacePrediction,
  RouteInfo,
  RoutePreferences,
} from '../../services/routes/directions-service';
import type { RouteOption } from '../../services/preferences/route-preferences';
import type { WeatherData } from '../../services/weather/weather-types';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import {
  addFavorite,
  addRecentDestination,
  FAVORITE_ADDRESSES_KEY,
  FAVORITE_DESTINATIONS_KEY,
  isProtectedFavorite,
  migrateFavorites,
  parseFavoriteAddresses,
  parseFavoriteNames,
  parseRecentDestinations,
  PROTECTED_FAVORITES,
  RECENT_DESTINATIONS_KEY,
  type FavoriteAddresses,
} from './destinations';
import { FavoritesTab, RecentTab } from './DestinationTabs';
import { FullDirectionsSheet, RouteOptionsSheet, SafetyResultSheet } from './DirectionsSheets';
import {
  buildRouteShareMessage,
  formatPredictionDistance,
  generateSessionToken,
  ROUTE_COPIED_NOTICE,
  routeStatistics,
} from './planner-text';
import {
  buildSafetyAnalysisRequest,
  planDestinationWeather,
  type DestinationWeatherPlan,
} from './safety-request';
import type { DirectionsScreenProps, DirectionsTab } from './types';
import { useSuggestions } from './useSuggestions';
import { FitText } from '../../ui/FitText';

export { formatPredictionDistance, generateSessionToken } from './planner-text';
// The planner's trip-minutes rule, under the name the planner's callers know it by.
export { parseDurationWithNumberFallback as parseDurationToMinutes } from './safety-request';
export type { DirectionsRouteParams, DirectionsScreenProps } from './types';

const DEPARTURE_CHOICE_MS = 3_600_000;
/** A route request leaves this long after it is made, and never earlier. */
const DEPARTURE_LEAD_MS = 30_000;

function hasEndPoint(route: RouteInfo): boolean {
  const end = route.endCoordinate as unknown;
  return (
    Array.isArray(end) &&
    end.length >= 2 &&
    end.slice(0, 2).every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** A key with no entry or an empty text counts as absent. */
function isStored(text: string | null): text is string {
  return text !== null && text !== '';
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The route planner: search, suggestions, route summary, destinations and the safety analysis. */
export function DirectionsScreen({
  navigation,
  route,
  onBack,
  currentLocation,
}: DirectionsScreenProps) {
  const { t } = useTranslation();
  const services = useServices();
  const {
    directionsService,
    weatherService,
    openAIService,
    settings,
    routePreferences: routePreferencesStore,
    dialogs,
    clock,
    timers,
  } = services;
  const units = route?.params?.units ?? 'metric';

  const [activeTab, setActiveTab] = useState<DirectionsTab>('search');
  const [destinationInput, setDestinationInput] = useState('');
  const [selectedPlaceId, setSelectedPlaceId] = useState<string | null>(null);
  const [sessionToken, setSessionToken] = useState(() => generateSessionToken(clock.now()));
  const [routeInfo, setRouteInfo] = useState<RouteInfo | null>(null);
  const [isRouteBusy, setRouteBusy] = useState(false);
  const [isFullDirectionsOpen, setFullDirectionsOpen] = useState(false);
  const [isRouteOptionsOpen, setRouteOptionsOpen] = useState(false);

  const [recentSearches, setRecentSearches] = useState<string[]>([]);
  const [favorites, setFavorites] = useState<string[]>(() => [...PROTECTED_FAVORITES]);
  const [favoriteAddresses, setFavoriteAddresses] = useState<FavoriteAddresses>({});
  const [routePreferences, setRoutePreferences] = useState<Required<RoutePreferences>>(() =>
    routePreferencesStore.none(),
  );
  const [departureTime, setDepartureTime] = useState<Date | null>(null);
  const [useDepartureTime, setUseDepartureTime] = useState(false);

  const [isAnalyzing, setAnalyzing] = useState(false);
  const [safetyAnalysis, setSafetyAnalysis] = useState<string | null>(null);
  const [isSafetyOpen, setSafetyOpen] = useState(false);

  // Answers that arrive after the planner closed change nothing.
  const isOpen = useRef(true);
  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  // Callbacks that run later read the latest lists and texts, not those of their draw.
  const latest = useRef({ t, recentSearches, favorites, favoriteAddresses, routePreferences });
  useEffect(() => {
    latest.current = { t, recentSearches, favorites, favoriteAddresses, routePreferences };
  }, [t, recentSearches, favorites, favoriteAddresses, routePreferences]);

  const clearSelectedPlace = useCallback(() => setSelectedPlaceId(null), []);
  const { suggestions, clearSuggestions } = useSuggestions({
    source: directionsService,
    timers,
    input: destinationInput,
    sessionToken,
    latitude: currentLocation?.latitude,
    longitude: currentLocation?.longitude,
    onQueryTooShort: clearSelectedPlace,
  });

  const renewSessionToken = () => setSessionToken(generateSessionToken(clock.now()));

  // ---- stored destinations and options ----

  // The four stored values load at once, none waiting for another; each sets only its own part.
  useEffect(() => {
    const loadRecentSearches = () =>
      settings
        .getItem(RECENT_DESTINATIONS_KEY)
        .then((stored) => {
          if (!isStored(stored)) return;
          const list = parseRecentDestinations(stored);
          if (!isOpen.current) return;
          setRecentSearches(list);
          const newest = list[0];
          if (newest !== undefined) {
            setDestinationInput((typed) => (typed === '' ? newest : typed));
            log.info('🗺️ DirectionsScreen: Auto-populated last destination:', newest);
          }
        })
        .catch((error: unknown) => {
          log.error('❌ DirectionsScreen: Error loading recent searches:', error);
        });

    const loadFavorites = () =>
      settings
        .getItem(FAVORITE_DESTINATIONS_KEY)
        .then(async (stored) => {
          if (!isStored(stored)) return;
          const list = migrateFavorites(parseFavoriteNames(stored));
          if (!isOpen.current) return;
          setFavorites(list);
          await settings.setItem(FAVORITE_DESTINATIONS_KEY, JSON.stringify(list));
          log.info('⭐ Loaded and migrated favorites:', list);
        })
        .catch((error: unknown) => {
          log.error('❌ Error loading favorites:', error);
        });

    const loadFavoriteAddresses = () =>
      settings
        .getItem(FAVORITE_ADDRESSES_KEY)
        .then((stored) => {
          if (!isStored(stored)) return;
          const addresses = parseFavoriteAddresses(stored);
          if (isOpen.current) setFavoriteAddresses(addresses);
        })
        .catch((error: unknown) => {
          log.error('❌ Error loading favorite addresses:', error);
        });

    const loadRoutePreferences = () =>
      routePreferencesStore
        .read()
        .then((preferences) => {
          if (!preferences || !isOpen.current) return;
          setRoutePreferences(preferences);
          log.info('⚙️ Loaded route preferences:', preferences);
        })
        .catch((error: unknown) => {
          log.error('❌ Error loading route preferences:', error);
        });

    void loadRecentSearches();
    void loadFavorites();
    void loadFavoriteAddresses();
    void loadRoutePreferences();
  }, [settings, routePreferencesStore]);

  const saveRecentSearches = (list: readonly string[]) => {
    settings
      .setItem(RECENT_DESTINATIONS_KEY, JSON.stringify(list))
      .catch((error: unknown) =>
        log.error('❌ DirectionsScreen: Error saving recent searches:', error),
      );
  };

  const addToRecentSearches = (name: string) => {
    if (name.trim() === '') return;
    const list = addRecentDestination(latest.current.recentSearches, name);
    latest.current.recentSearches = list;
    setRecentSearches(list);
    saveRecentSearches(list);
  };

  const handleQuickDestination = (text: string) => {
    setDestinationInput(text);
    setSelectedPlaceId(null);
    setActiveTab('search');
  };

  const saveToFavorites = async () => {
    const name = destinationInput.trim();
    if (name === '') {
      dialogs.alert(
        t('directions.alerts.noDestinationTitle'),
        t('directions.alerts.noDestinationMessage'),
      );
      return;
    }
    if (latest.current.favorites.includes(name)) {
      dialogs.alert(
        t('directions.alerts.alreadySavedTitle'),
        t('directions.alerts.alreadySavedMessage'),
      );
      return;
    }
    const list = addFavorite(latest.current.favorites, name);
    latest.current.favorites = list;
    setFavorites(list);
    try {
      await settings.setItem(FAVORITE_DESTINATIONS_KEY, JSON.stringify(list));
      const tr = latest.current.t;
      dialogs.alert(
        tr('directions.alerts.savedTitle'),
        tr('directions.alerts.savedToFavoritesMessage', { destination: name }),
      );
      log.info('⭐ Destination saved to favorites:', name);
    } catch (error) {
      log.error('❌ Error saving to favorites:', error);
      const tr = latest.current.t;
      dialogs.alert(
        tr('directions.alerts.saveErrorTitle'),
        tr('directions.alerts.saveErrorMessage'),
      );
    }
  };

  const saveFavoriteAddresses = async (
    addresses: FavoriteAddresses,
    name: string,
    address: string,
  ) => {
    try {
      await settings.setItem(FAVORITE_ADDRESSES_KEY, JSON.stringify(addresses));
      if (!isOpen.current) return;
      latest.current.favoriteAddresses = addresses;
      setFavoriteAddresses(addresses);
      log.info('💾 Saved favorite addresses:', addresses);
      const tr = latest.current.t;
      dialogs.alert(
        tr('directions.alerts.savedTitle'),
        tr('directions.alerts.savedAddressMessage', { favoriteName: name, address }),
      );
    } catch (error) {
      log.error('❌ Error saving favorite addresses:', error);
    }
  };

  // The prompt's texts are fixed English in every language.
  const editFavoriteAddress = (name: string) => {
    dialogs.prompt(
      `Set ${name} Address`,
      `Enter the address for "${name}":`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Save',
          onPress: (value) => {
            const address = value.trim();
            if (address === '') return;
            void saveFavoriteAddresses(
              { ...latest.current.favoriteAddresses, [name]: address },
              name,
              address,
            );
          },
        },
      ],
      { defaultValue: latest.current.favoriteAddresses[name] ?? '' },
    );
  };

  const handleFavoritePress = (name: string) => {
    if (!isProtectedFavorite(name)) {
      handleQuickDestination(name);
      return;
    }
    const address = favoriteAddresses[name];
    if (address) {
      setDestinationInput(address);
      setActiveTab('search');
      log.info('🏠 Using favorite address:', name);
      return;
    }
    dialogs.alert(
      t('directions.alerts.favoriteNotSetTitle', { favorite: name }),
      t('directions.alerts.favoriteNotSetMessage', { favorite: name }),
      [
        { text: t('alerts.cancel'), style: 'cancel' },
        { text: t('directions.alerts.setAddress'), onPress: () => editFavoriteAddress(name) },
      ],
    );
  };

  const deleteFavorite = (name: string) => {
    if (isProtectedFavorite(name)) {
      dialogs.alert(
        t('directions.alerts.cannotDeleteTitle'),
        t('directions.alerts.cannotDeleteMessage', { favorite: name }),
        [{ text: t('alerts.ok') }],
      );
      return;
    }
    dialogs.alert(
      t('directions.alerts.deleteFavoriteTitle'),
      t('directions.alerts.deleteFavoriteMessage', { favorite: name }),
      [
        { text: t('alerts.cancel'), style: 'cancel' },
        {
          text: t('directions.alerts.delete'),
          style: 'destructive',
          onPress: () => {
            const list = latest.current.favorites.filter((entry) => entry !== name);
            latest.current.favorites = list;
            setFavorites(list);
            settings
              .setItem(FAVORITE_DESTINATIONS_KEY, JSON.stringify(list))
              .then(() => log.info('🗑️ Deleted favorite:', name))
              .catch((error: unknown) => {
                log.error('❌ Error deleting favorite:', error);
                const tr = latest.current.t;
                dialogs.alert(
                  tr('directions.alerts.deleteErrorTitle'),
                  tr('directions.alerts.deleteErrorMessage'),
                );
              });
          },
        },
      ],
    );
  };

  const toggleRoutePreference = (option: RouteOption) => {
    const current = latest.current.routePreferences;
    const next = { ...current, [option]: !current[option] };
    latest.current.routePreferences = next;
    setRoutePreferences(next);
    saveRoutePreferences(next);
  };

  const saveRoutePreferences = (preferences: Required<RoutePreferences>) => {
    routePreferencesStore
      .save(preferences)
      .then(() => log.info('💾 Saved route preferences:', preferences))
      .catch((error: unknown) => log.error('❌ Error saving route preferences:', error));
  };

  // ---- routes ----

  /** The chosen departure when it is switched on, but never earlier than the default lead. */
  const requestDepartureTime = (): Date => {
    const soonest = clock.now() + DEPARTURE_LEAD_MS;
    const chosen = useDepartureTime && departureTime ? departureTime.getTime() : soonest;
    return new Date(Math.max(chosen, soonest));
  };

  const handleDestinationSearch = async () => {
    const query = destinationInput.trim();
    const placeId = selectedPlaceId;
    if (query === '' && !placeId) {
      dialogs.alert(
        t('directions.alerts.enterDestinationTitle'),
        t('directions.alerts.enterDestinationMessage'),
      );
      return;
    }
    setRouteBusy(true);
    const departure = requestDepartureTime();
    try {
      const found = placeId
        ? await directionsService.getDirectionsByPlaceId(
            placeId,
            units,
            routePreferences,
            departure,
            sessionToken,
          )
        : await directionsService.getDirectionsByDestination(
            query,
            units,
            routePreferences,
            departure,
          );
      if (!isOpen.current) return;
      const tr = latest.current.t;
      if (found) {
        setRouteInfo(found);
        addToRecentSearches(found.destinationName || query);
        clearSuggestions();
        renewSessionToken();
        setSelectedPlaceId(null);
      } else {
        dialogs.alert(
          tr('directions.alerts.destinationNotFoundTitle'),
          tr('directions.alerts.destinationNotFoundMessage', { name: query || 'selected place' }),
        );
      }
    } catch (error) {
      log.error('❌ DirectionsScreen: Error calculating route:', error);
      if (!isOpen.current) return;
      const tr = latest.current.t;
      dialogs.alert(
        tr('directions.alerts.routeErrorTitle'),
        tr('directions.alerts.routeErrorMessage'),
      );
    } finally {
      if (isOpen.current) setRouteBusy(false);
    }
  };

  const handleSelectPrediction = async (prediction: PlacePrediction) => {
    setDestinationInput(prediction.description);
    setSelectedPlaceId(prediction.placeId);
    clearSuggestions();
    setRouteBusy(true);
    const departure = requestDepartureTime();
    try {
      const found = await directionsService.getDirectionsByPlaceId(
        prediction.placeId,
        units,
        routePreferences,
        departure,
        sessionToken,
      );
      if (!isOpen.current) return;
      const tr = latest.current.t;
      if (found) {
        setRouteInfo(found);
        addToRecentSearches(found.destinationName || prediction.description);
      } else {
        dialogs.alert(
          tr('directions.alerts.destinationNotFoundTitle'),
          tr('directions.alerts.destinationNotFoundPlaceMessage', { name: prediction.description }),
        );
      }
    } catch (error) {
      log.error('❌ DirectionsScreen: Error from prediction selection:', error);
      if (!isOpen.current) return;
      const tr = latest.current.t;
      dialogs.alert(
        tr('directions.alerts.routeErrorTitle'),
        tr('directions.alerts.routeErrorPlaceMessage'),
      );
    } finally {
      if (isOpen.current) {
        setRouteBusy(false);
        renewSessionToken();
        setSelectedPlaceId(null);
      }
    }
  };

  const clearRoute = () => {
    setRouteInfo(null);
    setDestinationInput('');
  };

  const clearInput = () => {
    setDestinationInput('');
    setRouteInfo(null);
    clearSuggestions();
    setSelectedPlaceId(null);
  };

  const startNavigation = () => {
    if (routeInfo && navigation) {
      navigation.navigate('TronPages', { activeRoute: routeInfo, navigationMode: true });
      return;
    }
    log.error('❌ DirectionsScreen: Cannot navigate - missing routeInfo or navigation:', {
      hasRouteInfo: routeInfo !== null,
      hasNavigation: navigation !== undefined,
    });
  };

  const shareRoute = async () => {
    if (!routeInfo) {
      dialogs.alert(t('directions.alerts.noRouteTitle'), t('directions.alerts.noRouteMessage'));
      return;
    }
    try {
      // A text that cannot be built is a failed share as well.
      const message = buildRouteShareMessage(destinationInput, routeInfo, currentLocation);
      const outcome = await services.share.shareText(message);
      if (outcome === 'shared') {
        log.info('📤 Route shared successfully:', outcome);
        return;
      }
      // No share sheet here (most desktop browsers): the text goes to the clipboard instead.
      await services.clipboard.setText(message);
      log.info('📋 Route text copied to the clipboard: no share sheet here');
      dialogs.alert(ROUTE_COPIED_NOTICE.title, ROUTE_COPIED_NOTICE.message);
    } catch (error) {
      log.error('❌ Error sharing route:', error);
      const tr = latest.current.t;
      dialogs.alert(
        tr('directions.alerts.shareErrorTitle'),
        tr('directions.alerts.shareErrorMessage'),
      );
    }
  };

  // ---- route-safety analysis ----

  const performSafetyAnalysis = async (shown: RouteInfo) => {
    const status = openAIService.getServiceStatus();
    if (!status.available) {
      dialogs.alert(t('directions.alerts.serviceUnavailableTitle'), status.message, [
        { text: t('alerts.ok') },
      ]);
      return;
    }
    setAnalyzing(true);
    try {
      await weatherService.forceRefresh(units);
      const currentWeather = weatherService.getCurrentWeather();

      let plan: DestinationWeatherPlan | undefined;
      let destinationWeather: WeatherData | null = null;
      if (hasEndPoint(shown)) {
        try {
          plan = planDestinationWeather(shown);
          destinationWeather = plan.isArrivalForecast
            ? await weatherService.getArrivalTimeWeather(
                shown.destinationName,
                plan.tripMinutes,
                units,
              )
            : await weatherService.getDestinationWeather(shown.destinationName, units);
        } catch (error) {
          log.warn('⚠️ Could not get destination weather:', errorText(error));
          destinationWeather = null;
        }
      }

      const request = buildSafetyAnalysisRequest({
        route: shown,
        units,
        currentLocation,
        currentWeather,
        plan,
        destinationWeather,
        departureTime: departureTime ?? undefined,
        nowMs: clock.now(),
      });
      log.info('🤖 SAFETY ANALYSIS - Sending to AI:', JSON.stringify(request, null, 2));
      const text = await openAIService.analyzeSafety(request);
      if (!isOpen.current) return;
      setSafetyAnalysis(text);
      setSafetyOpen(true);
      log.info('✅ KORVAX safety analysis completed');
    } catch (error) {
      log.error('❌ Safety analysis failed:', error);
      if (!isOpen.current) return;
      const tr = latest.current.t;
      dialogs.alert(
        tr('directions.alerts.safetyAnalysisFailedTitle'),
        tr('directions.alerts.safetyAnalysisFailedMessage', { error: errorText(error) }),
        [{ text: tr('alerts.ok') }],
      );
    } finally {
      if (isOpen.current) setAnalyzing(false);
    }
  };

  const applyRouteOptions = () => {
    setRouteOptionsOpen(false);
    if (routeInfo) void handleDestinationSearch();
  };

  // ---- drawing ----

  const statistics = routeInfo ? routeStatistics(routeInfo, t) : null;
  const leave = onBack ?? (() => navigation?.goBack());

  // The route area: the summary with its suggestions, the safety button, actions and steps.
  const stepCount = routeInfo?.steps.length ?? 0;
  const directions =
    routeInfo && statistics ? (
      <View style={styles.routeArea}>
        <View style={styles.card} testID="route-summary">
          <View style={styles.summaryRow}>
            <Ionicons name="map" size={24} color={TRON_COLORS.blue} />
            <View style={styles.flex}>
              <Text style={styles.destination} numberOfLines={2}>
                {routeInfo.destinationName}
              </Text>
              <Text style={styles.statistics} testID="route-statistics">
                {statistics.line}
                {statistics.traffic ? (
                  <Text
                    style={{
                      color: statistics.traffic.isHeavy ? TRON_COLORS.orange : TRON_COLORS.blue,
                    }}
                  >
                    {statistics.traffic.text}
                  </Text>
                ) : null}
              </Text>
            </View>
            <Pressable
              onPress={clearRoute}
              accessibilityRole="button"
              accessibilityLabel="close"
              testID="clear-route"
            >
              <Ionicons name="close" size={22} color={TRON_COLORS.blue70} />
            </Pressable>
          </View>
          {suggestions.length > 0 ? (
            <ScrollView
              style={styles.suggestions}
              nestedScrollEnabled
              keyboardShouldPersistTaps="handled"
            >
              {suggestions.map((prediction, index) => {
                const distance = formatPredictionDistance(prediction.distanceMeters, units);
                return (
                  <Pressable
                    key={`${prediction.placeId}-${index}`}
                    style={styles.suggestion}
                    onPress={() => void handleSelectPrediction(prediction)}
                    disabled={isRouteBusy}
                    accessibilityRole="button"
                    testID={`suggestion-${index}`}
                  >
                    <Ionicons name="location" size={18} color={TRON_COLORS.blue} />
                    <View style={styles.flex}>
                      <View style={styles.suggestionTop}>
                        <Text style={styles.suggestionPrimary} numberOfLines={1}>
                          {prediction.primaryText || prediction.description || 'Place'}
                        </Text>
                        {distance ? (
                          <Text style={styles.suggestionDistance}>{distance}</Text>
                        ) : null}
                      </View>
                      {prediction.secondaryText || prediction.description ? (
                        <Text style={styles.suggestionSecondary} numberOfLines={2}>
                          {prediction.secondaryText || prediction.description}
                        </Text>
                      ) : null}
                    </View>
                  </Pressable>
                );
              })}
            </ScrollView>
          ) : null}
        </View>

        <Pressable
          style={[styles.safetyButton, isAnalyzing && styles.dimmed]}
          onPress={() => void performSafetyAnalysis(routeInfo)}
          disabled={isAnalyzing}
          accessibilityRole="button"
          accessibilityState={{ disabled: isAnalyzing }}
          testID="safety-button"
        >
          <Ionicons name="shield-checkmark" size={28} color={TRON_COLORS.green} />
          <View style={styles.flex}>
            <FitText style={styles.safetyTitle} minimumFontScale={0.7}>
              {isAnalyzing
                ? t('directions.safetyButton.busyTitle')
                : t('directions.safetyButton.idleTitle')}
            </FitText>
            <FitText style={styles.safetySubtitle} minimumFontScale={0.7}>
              {isAnalyzing
                ? t('directions.safetyButton.busySubtitle')
                : t('directions.safetyButton.idleSubtitle')}
            </FitText>
          </View>
          {isAnalyzing ? <Text style={styles.busyMark}>●●●</Text> : null}
        </Pressable>

        <View style={styles.card}>
          <Text style={styles.sectionTitle}>{t('directions.actions.sectionTitle')}</Text>
          <View style={styles.actionRow}>
            <ActionButton
              icon="navigate"
              label={t('directions.actions.start')}
              onPress={startNavigation}
              testID="start-navigation"
            />
            <ActionButton
              icon="share"
              label={t('directions.actions.share')}
              onPress={() => void shareRoute()}
              testID="share-route"
            />
          </View>
          <View style={styles.actionRow}>
            <ActionButton
              icon="heart-outline"
              label={t('directions.actions.save')}
              onPress={() => void saveToFavorites()}
              testID="save-favorite"
            />
            <ActionButton
              icon="options"
              label={t('directions.actions.options')}
              onPress={() => setRouteOptionsOpen(true)}
              testID="open-route-options"
            />
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.sectionTitle}>{t('directions.steps.sectionTitle')}</Text>
          <Text style={styles.bodyText}>
            {stepCount === 1
              ? t('directions.steps.summaryOne', { count: stepCount })
              : t('directions.steps.summaryOther', { count: stepCount })}
          </Text>
          <Text style={styles.subText}>{t('directions.steps.sub')}</Text>
          <Pressable
            style={styles.viewAllButton}
            onPress={() => setFullDirectionsOpen(true)}
            accessibilityRole="button"
            testID="view-all-steps"
          >
            <Ionicons name="list" size={18} color={TRON_COLORS.dark} />
            <FitText style={styles.viewAllText} minimumFontScale={0.7}>
              {t('directions.steps.viewAll')}
            </FitText>
          </Pressable>
        </View>
      </View>
    ) : null;

  const tabs: { tab: DirectionsTab; label: string }[] = [
    { tab: 'search', label: t('directions.tabs.search') },
    { tab: 'recent', label: t('directions.tabs.recent') },
    { tab: 'favorites', label: t('directions.tabs.favorites') },
  ];

  return (
    <View style={styles.screen} testID="directions-screen">
      <View style={styles.header}>
        <Pressable
          onPress={leave}
          style={styles.headerSide}
          accessibilityRole="button"
          accessibilityLabel="back"
          testID="directions-back"
        >
          <Ionicons name="arrow-back" size={26} color={TRON_COLORS.blue} />
        </Pressable>
        <FitText style={styles.title} minimumFontScale={0.7}>
          {t('directions.title')}
        </FitText>
        <View style={styles.headerSide} />
      </View>

      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map(({ tab, label }) => {
          const isActive = tab === activeTab;
          return (
            <Pressable
              key={tab}
              style={[styles.tab, isActive && styles.tabActive]}
              onPress={() => setActiveTab(tab)}
              accessibilityRole="tab"
              accessibilityState={{ selected: isActive }}
              testID={`tab-${tab}`}
            >
              <FitText
                style={[styles.tabText, isActive && styles.tabTextActive]}
                minimumFontScale={0.7}
              >
                {label}
              </FitText>
            </Pressable>
          );
        })}
      </View>

      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {activeTab === 'search' ? (
          <>
            <View style={styles.inputRow}>
              <Ionicons name="search" size={20} color={TRON_COLORS.blue70} />
              <TextInput
                style={styles.input}
                value={destinationInput}
                onChangeText={(text) => {
                  setDestinationInput(text);
                  setSelectedPlaceId(null);
                }}
                onSubmitEditing={() => void handleDestinationSearch()}
                placeholder={t('directions.search.placeholder')}
                placeholderTextColor={TRON_COLORS.blue30}
                returnKeyType="search"
                autoCorrect={false}
                testID="destination-input"
              />
              {destinationInput.length > 0 ? (
                <Pressable
                  onPress={clearInput}
                  accessibilityRole="button"
                  accessibilityLabel="clear"
                  testID="clear-input"
                >
                  <Ionicons name="close-circle" size={20} color={TRON_COLORS.blue70} />
                </Pressable>
              ) : null}
              <Pressable
                style={[styles.goButton, isRouteBusy && styles.dimmed]}
                onPress={() => void handleDestinationSearch()}
                disabled={isRouteBusy}
                accessibilityRole="button"
                accessibilityLabel="go"
                accessibilityState={{ disabled: isRouteBusy }}
                testID="search-go"
              >
                <Ionicons name="arrow-forward" size={20} color={TRON_COLORS.dark} />
              </Pressable>
            </View>
            {isRouteBusy ? (
              <Text style={styles.calculating}>{t('directions.search.calculating')}</Text>
            ) : routeInfo ? (
              directions
            ) : (
              <View style={styles.placeholder}>
                <Ionicons name="map-outline" size={72} color={TRON_COLORS.primary30} />
                <Text style={styles.placeholderTitle}>{t('directions.search.noRouteTitle')}</Text>
                <Text style={styles.placeholderSub}>{t('directions.search.noRouteSubtitle')}</Text>
              </View>
            )}
          </>
        ) : activeTab === 'recent' ? (
          <RecentTab recent={recentSearches} onPick={handleQuickDestination} />
        ) : (
          <FavoritesTab
            favorites={favorites}
            addresses={favoriteAddresses}
            onPress={handleFavoritePress}
            onLongPress={editFavoriteAddress}
            onDelete={deleteFavorite}
          />
        )}
      </ScrollView>

      <FullDirectionsSheet
        visible={isFullDirectionsOpen}
        route={routeInfo}
        statistics={statistics}
        onClose={() => setFullDirectionsOpen(false)}
      />
      <RouteOptionsSheet
        visible={isRouteOptionsOpen}
        preferences={routePreferences}
        useDepartureTime={useDepartureTime}
        departureTime={departureTime}
        isAnalyzing={isAnalyzing}
        onClose={() => setRouteOptionsOpen(false)}
        onToggle={toggleRoutePreference}
        onUseDepartureTime={setUseDepartureTime}
        onSetDepartureTime={() => setDepartureTime(new Date(clock.now() + DEPARTURE_CHOICE_MS))}
        onApply={applyRouteOptions}
      />
      <SafetyResultSheet
        visible={isSafetyOpen}
        text={safetyAnalysis}
        onClose={() => setSafetyOpen(false)}
      />
    </View>
  );
}

interface ActionButtonProps {
  icon: 'navigate' | 'share' | 'heart-outline' | 'options';
  label: string;
  onPress: () => void;
  testID: string;
}

function ActionButton({ icon, label, onPress, testID }: ActionButtonProps) {
  return (
    <Pressable
      style={styles.actionButton}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Ionicons name={icon} size={20} color={TRON_COLORS.blue} />
      <FitText style={styles.actionText} minimumFontScale={0.6}>
        {label}
      </FitText>
    </Pressable>
  );
}

export default DirectionsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TRON_COLORS.dark },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
  },
  headerSide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flexShrink: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 20,
    fontWeight: 'bold',
    letterSpacing: 2,
    textAlign: 'center',
  },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    borderColor: TRON_COLORS.blue70,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
  },
  tab: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  tabActive: { backgroundColor: TRON_COLORS.blue },
  tabText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 13, fontWeight: 'bold' },
  tabTextActive: { color: TRON_COLORS.dark },
  content: { padding: 16, gap: 12 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.blue70,
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: '#ffffff',
    fontFamily: MONO_FONT,
    fontSize: 15,
    paddingVertical: 12,
  },
  goButton: {
    backgroundColor: TRON_COLORS.blue,
    borderTopRightRadius: 7,
    borderBottomRightRadius: 7,
    paddingHorizontal: 14,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  calculating: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 15,
    textAlign: 'center',
    paddingVertical: 32,
  },
  placeholder: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 12, gap: 12 },
  placeholderTitle: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 16,
    textAlign: 'center',
  },
  placeholderSub: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 13,
    textAlign: 'center',
  },
  routeArea: { gap: 12 },
  card: {
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.primary30,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 10,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  destination: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 16, fontWeight: 'bold' },
  statistics: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 13, marginTop: 4 },
  suggestions: { maxHeight: 240, borderTopColor: TRON_COLORS.primary30, borderTopWidth: 1 },
  suggestion: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8 },
  suggestionTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  suggestionPrimary: {
    flex: 1,
    color: '#ffffff',
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
  },
  suggestionDistance: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12 },
  suggestionSecondary: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 12,
    marginTop: 2,
  },
  safetyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.green,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  safetyTitle: {
    color: TRON_COLORS.green,
    fontFamily: MONO_FONT,
    fontSize: 15,
    fontWeight: 'bold',
  },
  safetySubtitle: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12, marginTop: 2 },
  busyMark: { color: TRON_COLORS.green, fontFamily: MONO_FONT, fontSize: 14 },
  sectionTitle: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  actionRow: { flexDirection: 'row', gap: 10 },
  // The icon above its label: the label gets the button's whole width.
  actionButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderColor: TRON_COLORS.blue70,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  actionText: {
    maxWidth: '100%',
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 12,
    fontWeight: 'bold',
  },
  bodyText: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 14 },
  subText: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12 },
  viewAllButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingVertical: 12,
  },
  viewAllText: { color: TRON_COLORS.dark, fontFamily: MONO_FONT, fontSize: 14, fontWeight: 'bold' },
});
