/*
 * The weather screen's lookups: the destination's weather (typed, or the route's destination
 * with the arrival time) and the refresh of the shown tab.
 */
import { useCallback, useRef, useState, type RefObject } from 'react';

import { log } from '../../diagnostics/log';
import type { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { WeatherData } from '../../services/weather/weather-types';
import { useIsOpen } from '../../ui/hooks';
import { chooseArrivalLookup } from './weather-conversions';

export type WeatherTab = 'local' | 'destination';

/** What the screen shows at this moment; callbacks started earlier read it, not their render's. */
export interface WeatherMoment {
  /**
   * Dialogs raised after an await read this again, so their text is in the language shown then,
   * not the one shown when the lookup began.
   */
  t: ReturnType<typeof useTranslation>['t'];
  units: UnitsPreference;
  destinationQuery: string;
  selectedTab: WeatherTab;
  /**
   * An arrival-time lookup is made only when the place searched for equals this name, both
   * trimmed; any other place gets its current weather.
   */
  navigationDestination: string;
  lastDestination: string;
  /**
   * A remaining-time text: "1 hr 25 min" reads as 85 minutes. A text that gives 0, or more than
   * 2880 minutes, leads to the current weather instead.
   */
  estimatedArrivalTime: string;
  destinationCoordinates?: { latitude: number; longitude: number };
}

/**
 * The destination's weather. Each lookup (and the clear button) takes a number; only the newest
 * may set the record, so a slow answer never replaces a newer one. Unmounting drops every answer
 * still on the way.
 */
export function useDestinationWeather(
  latest: RefObject<WeatherMoment>,
  setDestinationQuery: (text: string) => void,
) {
  const { weatherService, dialogs } = useServices();
  const [destinationWeather, setDestinationWeather] = useState<WeatherData | null>(null);
  const [isSearching, setIsSearching] = useState(false);
  // A ref, because a lookup started in an earlier render must compare its ticket with the newest
  // number, and counting up must not redraw the screen.
  const lookupSeq = useRef(0);
  const isMounted = useIsOpen();
  // Takes the next number and returns a check to repeat after each await. If lookup 1 is still
  // waiting when lookup 2 starts, the counter is 2, so the first check gives false and the second
  // true.
  const beginLookup = useCallback(() => {
    lookupSeq.current += 1;
    setIsSearching(true);
    const ticket = lookupSeq.current;
    return () => isMounted.current && ticket === lookupSeq.current;
  }, [isMounted]);

  /** A destination by name, for the arrival time while a route with one is navigated. */
  const searchWithLocation = useCallback(
    async (name: string): Promise<void> => {
      const place = name.trim();
      if (!place) return;
      const isNewest = beginLookup();
      // One snapshot for the whole lookup: the route match, the arrival minutes and the units stay
      // consistent even if the screen changes during an await.
      const current = latest.current;
      let result: WeatherData | null = null;
      try {
        const arrival = chooseArrivalLookup(place, current);
        if (arrival?.kind === 'coordinates') {
          result = await weatherService.getArrivalTimeWeatherByCoordinates(
            arrival.latitude,
            arrival.longitude,
            arrival.name,
            arrival.minutes,
            current.units,
          );
        } else if (arrival) {
          result = await weatherService.getArrivalTimeWeather(
            arrival.name,
            arrival.minutes,
            current.units,
          );
        }
        // Reached with null when no arrival lookup applies or when the arrival lookup had no
        // record. An arrival lookup that throws skips this fallback and goes to the catch.
        result ??= await weatherService.getDestinationWeather(place, current.units);
      } catch (error) {
        // The failure ends here: no dialog is shown and nothing is rethrown, so a caller awaiting
        // this lookup can't tell it from one without a result.
        log.warn('WeatherScreen: destination lookup failed', error);
        result = null;
      }
      // An outdated lookup must leave the searching flag alone too, because the flag now belongs
      // to the newer lookup or was already reset by the clear button.
      if (!isNewest()) return;
      setDestinationWeather(result);
      setIsSearching(false);
    },
    [beginLookup, latest, weatherService],
  );

  /** The typed destination's current weather. */
  const searchTyped = useCallback(async (): Promise<void> => {
    const { t: tr, destinationQuery: typed, units: searchUnits } = latest.current;
    const place = typed.trim();
    // Checked before a number is taken, so pressing search on a blank field neither cancels a
    // running lookup nor removes the shown record.
    if (!place) {
      dialogs.alert(
        tr('weather.alertsDialog.enterLocationTitle'),
        tr('weather.alertsDialog.enterLocationMessage'),
      );
      return;
    }
    const isNewest = beginLookup();
    try {
      const result = await weatherService.getDestinationWeather(place, searchUnits);
      // The finally block still runs after this return, but its own check fails as well, so the
      // newer lookup's searching flag stays set.
      if (!isNewest()) return;
      setDestinationWeather(result);
      if (!result) {
        const now = latest.current.t;
        dialogs.alert(
          now('weather.alertsDialog.locationNotFoundTitle'),
          now('weather.alertsDialog.locationNotFoundMessage', { name: typed }),
        );
      }
    } catch (error) {
      log.warn('WeatherScreen: typed destination lookup failed', error);
      // An outdated failure is logged but raises no dialog and leaves the newer record in place.
      if (!isNewest()) return;
      setDestinationWeather(null);
      const now = latest.current.t;
      dialogs.alert(
        now('weather.alertsDialog.weatherErrorTitle'),
        now('weather.alertsDialog.weatherErrorMessage'),
      );
    } finally {
      if (isNewest()) setIsSearching(false);
    }
  }, [beginLookup, dialogs, latest, weatherService]);

  const clear = useCallback(() => {
    // Counting up without starting a lookup makes every pending ticket outdated. Those lookups
    // then no longer reset the searching flag, which is why it is reset here.
    lookupSeq.current += 1;
    setDestinationQuery('');
    setDestinationWeather(null);
    setIsSearching(false);
  }, [setDestinationQuery]);

  return { destinationWeather, isSearching, isMounted, searchWithLocation, searchTyped, clear };
}

export interface RefreshTarget {
  latest: RefObject<WeatherMoment>;
  isMounted: RefObject<boolean>;
  setLocalWeather: (weather: WeatherData) => void;
  setDestinationQuery: (text: string) => void;
  searchWithLocation: (name: string) => Promise<void>;
}

/** The refresh button: the local weather, or the destination's (typed, navigated or the last). */
export function useWeatherRefresh({
  latest,
  isMounted,
  setLocalWeather,
  setDestinationQuery,
  searchWithLocation,
}: RefreshTarget) {
  const { weatherService, dialogs } = useServices();
  const [isRefreshing, setIsRefreshing] = useState(false);
  // The ref blocks a second press at once, whereas the state changes only with the next render and
  // serves to draw the button.
  const refreshing = useRef(false);
  const handleRefresh = useCallback(async (): Promise<void> => {
    if (refreshing.current) return;
    refreshing.current = true;
    setIsRefreshing(true);
    const current = latest.current;
    try {
      if (current.selectedTab === 'local') {
        const record = await weatherService.updateWeatherFromLocation(current.units);
        // Without a record the local weather already shown stays.
        if (record && isMounted.current) setLocalWeather(record);
      } else {
        const typed = current.destinationQuery.trim();
        // The typed text wins, then the route's destination, then the last one used. A field of
        // blanks counts as not typed.
        const text = typed || current.navigationDestination || current.lastDestination;
        if (text) {
          await searchWithLocation(text);
          // Runs once the lookup has settled, and shows in the empty field which place was looked
          // up. Text the user typed is left as it stands.
          if (!typed && isMounted.current) setDestinationQuery(text);
        } else {
          dialogs.alert(
            current.t('weather.alertsDialog.enterDestinationTitle'),
            current.t('weather.alertsDialog.enterDestinationMessage'),
          );
        }
      }
    } catch (error) {
      // A failed local update lands here. Failures of the destination service don't, since
      // `searchWithLocation` in `useDestinationWeather` catches them itself.
      log.warn('WeatherScreen: refresh failed', error);
      const now = latest.current.t;
      dialogs.alert(
        now('weather.alertsDialog.refreshFailedTitle'),
        now('weather.alertsDialog.refreshFailedMessage'),
      );
    } finally {
      // Released on every outcome, or one failure would block all later refreshes.
      refreshing.current = false;
      if (isMounted.current) setIsRefreshing(false);
    }
  }, [
    dialogs,
    isMounted,
    latest,
    searchWithLocation,
    setDestinationQuery,
    setLocalWeather,
    weatherService,
  ]);

  return { isRefreshing, handleRefresh };
}
