/*
 * Finds a route from typed text or from a picked suggestion and keeps it with a busy flag. The
 * typed text also feeds useSuggestions; picking a suggestion starts the lookup at once, while
 * typed text waits for handleDestinationSearch. Suggestions and place lookups share one session
 * token, which is replaced after a successful search and after every picked suggestion. Answers
 * that arrive once the planner has closed change no state.
 */
import { useCallback, useState } from 'react';

import { log } from '../../diagnostics/log';
import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type { PlacePrediction, RouteInfo } from '../../services/routes/directions-service';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import { generateSessionToken } from './planner-text';
import { useIsOpen, useLatest } from '../../ui/hooks';
import type { RouteOptions } from './use-route-options';
import { useSuggestions } from './useSuggestions';

/**
 * The caller owns the destination text and the recent list; the hook changes them only through the
 * two callbacks.
 */
export interface RouteSearchInputs {
  units: UnitsPreference;
  options: Pick<RouteOptions, 'routePreferences' | 'requestDepartureTime'>;
  destinationInput: string;
  setDestinationInput: (text: string) => void;
  addToRecentSearches: (name: string) => void;
  currentLocation?: { latitude: number; longitude: number };
}

/**
 * The search for a route: the typed destination or a chosen suggestion, the place suggestions
 * with their session token, and the route found.
 */
export function useRouteSearch({
  units,
  options,
  destinationInput,
  setDestinationInput,
  addToRecentSearches,
  currentLocation,
}: RouteSearchInputs) {
  const { t } = useTranslation();
  const { directionsService, dialogs, clock, timers } = useServices();
  const isOpen = useIsOpen();
  // Answers read the texts of the moment they arrive.
  const latestT = useLatest(t);
  const [selectedPlaceId, setSelectedPlaceId] = useState<string | null>(null);
  // The initialiser function runs on the first render only, so the token stays the same until
  // renewSessionToken replaces it.
  const [sessionToken, setSessionToken] = useState(() => generateSessionToken(clock.now()));
  const [routeInfo, setRouteInfo] = useState<RouteInfo | null>(null);
  const [isRouteBusy, setRouteBusy] = useState(false);
  const { routePreferences, requestDepartureTime } = options;
  // Without the maps key no search can find anything; the search tab says so instead.
  const isAvailable = directionsService.hasApiKey();

  // Memoised so that useSuggestions receives the same function on every render.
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

  // A selected place goes before the typed text, so the alert for a missing destination appears
  // only when both are absent.
  const handleDestinationSearch = async () => {
    if (!isAvailable) return;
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
    // Taken when the search starts, so the departure's lead counts from this moment and not from
    // an earlier render.
    const departure = requestDepartureTime();
    try {
      // Only the lookup by place carries the session token, which ties it to the suggestions the
      // place came from.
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
      const tr = latestT.current;
      // An empty answer means nothing was found and gets its own dialog, while a rejected call
      // goes to the catch. In both cases the previous route, the suggestions and the token stay.
      if (found) {
        setRouteInfo(found);
        // The name in the answer is preferred; the typed text stands in when that name is empty.
        addToRecentSearches(found.destinationName || query);
        clearSuggestions();
        // The token has served its lookup, so the next suggestions run under a new one.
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
      const tr = latestT.current;
      dialogs.alert(
        tr('directions.alerts.routeErrorTitle'),
        tr('directions.alerts.routeErrorMessage'),
      );
    } finally {
      if (isOpen.current) setRouteBusy(false);
    }
  };

  // Puts the suggestion's description into the field and looks up its place directly. The id comes
  // from the prediction because selectedPlaceId changes only with the next render and still holds
  // the old value here.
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
      const tr = latestT.current;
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
      const tr = latestT.current;
      dialogs.alert(
        tr('directions.alerts.routeErrorTitle'),
        tr('directions.alerts.routeErrorPlaceMessage'),
      );
    } finally {
      // Token and place are reset whatever the outcome. After a failure the field still holds the
      // description, so pressing search then looks it up as plain text.
      if (isOpen.current) {
        setRouteBusy(false);
        renewSessionToken();
        setSelectedPlaceId(null);
      }
    }
  };

  /** The typed text; a chosen suggestion's place no longer holds. */
  const typeDestination = (text: string) => {
    setDestinationInput(text);
    // Without this, a search after editing the text would still go to the place picked before.
    setSelectedPlaceId(null);
  };

  const clearRoute = () => {
    setRouteInfo(null);
    setDestinationInput('');
  };

  // Clears the suggestions and the place directly, so the reset does not wait for useSuggestions
  // to react to the emptied text.
  const clearInput = () => {
    setDestinationInput('');
    setRouteInfo(null);
    clearSuggestions();
    setSelectedPlaceId(null);
  };

  return {
    isAvailable,
    routeInfo,
    isRouteBusy,
    suggestions,
    handleDestinationSearch,
    handleSelectPrediction,
    typeDestination,
    clearRoute,
    clearInput,
  };
}

/**
 * Derived from the hook's return value, so it follows any change there without a second
 * declaration.
 */
export type RouteSearch = ReturnType<typeof useRouteSearch>;
