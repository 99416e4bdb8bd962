/*
 * Takes a found route onward: to the dashboard page, into a shared text, or into a safety
 * assessment. Hand-off and sharing use the route given to their hook, while the assessment
 * receives its route with each call. For the assessment, the current weather is refreshed and read
 * first, then the trip's length decides which destination weather is asked for, and both go into
 * one request. Its answer reaches the state only while the planner is open.
 */
import { useState } from 'react';

import { log } from '../../diagnostics/log';
import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type { RouteInfo } from '../../services/routes/directions-service';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { WeatherData } from '../../services/weather/weather-types';
import { buildRouteShareMessage, ROUTE_COPIED_NOTICE } from './planner-text';
import { useIsOpen, useLatest } from '../../ui/hooks';
import {
  buildSafetyAnalysisRequest,
  planDestinationWeather,
  type DestinationWeatherPlan,
} from './safety-request';
import type { DirectionsNavigation } from './types';

type Position = { latitude: number; longitude: number };

/**
 * Checks the value at run time whatever its declared type, hence the cast to unknown. The first
 * two entries must be finite numbers: [0, 0] passes, [12.5] and [NaN, 3] do not, and further
 * entries are ignored.
 */
function hasEndPoint(route: RouteInfo): boolean {
  const end = route.endCoordinate as unknown;
  return (
    Array.isArray(end) &&
    end.length >= 2 &&
    end.slice(0, 2).every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/**
 * An Error with an empty message and a thrown value that is no Error both go through String, so
 * new Error('') reads as "Error".
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The route's hand-off to the dashboard and its shared text. */
export function useRouteActions(
  routeInfo: RouteInfo | null,
  destinationInput: string,
  currentLocation: Position | undefined,
  navigation: DirectionsNavigation | undefined,
) {
  const { t } = useTranslation();
  const { dialogs, share, clipboard } = useServices();
  // The failure dialog of shareRoute opens after an await, when the t of the starting render may
  // be outdated.
  const latestT = useLatest(t);

  // Needs both a route and a navigator. If either is absent nothing opens, and the log tells which
  // one it was.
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
      const outcome = await share.shareText(message);
      // Only 'shared' ends the work here; every other outcome goes on to the clipboard.
      if (outcome === 'shared') {
        log.info('📤 Route shared successfully:', outcome);
        return;
      }
      // No share sheet here (most desktop browsers): the text goes to the clipboard instead.
      await clipboard.setText(message);
      // Reached only after the clipboard write has succeeded. A rejected write lands in the catch
      // and shows the share error instead.
      log.info('📋 Route text copied to the clipboard: no share sheet here');
      dialogs.alert(ROUTE_COPIED_NOTICE.title, ROUTE_COPIED_NOTICE.message);
    } catch (error) {
      log.error('❌ Error sharing route:', error);
      const tr = latestT.current;
      dialogs.alert(
        tr('directions.alerts.shareErrorTitle'),
        tr('directions.alerts.shareErrorMessage'),
      );
    }
  };

  return { startNavigation, shareRoute };
}

/**
 * The route-safety analysis: the weather where the rider is and at the destination (for the
 * arrival time on a longer trip), sent with the route to the chat-completion service.
 */
export function useSafetyAnalysis(
  units: UnitsPreference,
  currentLocation: Position | undefined,
  departureTime: Date | null,
) {
  const { t } = useTranslation();
  const { openAIService, weatherService, dialogs, clock } = useServices();
  const isOpen = useIsOpen();
  const latestT = useLatest(t);
  const [isAnalyzing, setAnalyzing] = useState(false);
  const [safetyAnalysis, setSafetyAnalysis] = useState<string | null>(null);
  // Kept apart from the text, so closing hides the assessment without discarding it.
  const [isSafetyOpen, setSafetyOpen] = useState(false);

  /** The destination's weather, or none when the route has no end point or it cannot be had. */
  const destinationWeatherFor = async (shown: RouteInfo) => {
    // Declared outside the try so that a plan already made survives a failed weather call. The
    // request then still carries the trip's length and only lacks the destination's weather.
    let plan: DestinationWeatherPlan | undefined;
    let destinationWeather: WeatherData | null = null;
    // Without an end point there is no plan, and the request counts the trip as 0 minutes.
    if (!hasEndPoint(shown)) return { plan, destinationWeather };
    try {
      plan = planDestinationWeather(shown);
      // Trips over 60 and up to 720 minutes ask for the weather at arrival: 90 minutes takes the
      // first call, 45 and 800 take the second.
      destinationWeather = plan.isArrivalForecast
        ? await weatherService.getArrivalTimeWeather(shown.destinationName, plan.tripMinutes, units)
        : await weatherService.getDestinationWeather(shown.destinationName, units);
    } catch (error) {
      log.warn('⚠️ Could not get destination weather:', errorText(error));
      destinationWeather = null;
    }
    return { plan, destinationWeather };
  };

  const performSafetyAnalysis = async (shown: RouteInfo) => {
    // Checked before the busy flag is set, because this early return lies outside the try whose
    // finally clears the flag.
    const status = openAIService.getServiceStatus();
    if (!status.available) {
      dialogs.alert(t('directions.alerts.serviceUnavailableTitle'), status.message, [
        { text: t('alerts.ok') },
      ]);
      return;
    }
    setAnalyzing(true);
    try {
      // Has to finish before getCurrentWeather, which is read without waiting. A rejection here
      // ends the whole analysis, unlike a failure of the destination's weather.
      await weatherService.forceRefresh(units);
      const currentWeather = weatherService.getCurrentWeather();
      const { plan, destinationWeather } = await destinationWeatherFor(shown);
      // The clock is read after the weather calls, so the estimated arrival counts from the moment
      // the request is built. A null departure becomes undefined, which leaves the departure out
      // of the request.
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
      // Once the planner has closed, a failure is only logged and no dialog appears.
      if (!isOpen.current) return;
      const tr = latestT.current;
      dialogs.alert(
        tr('directions.alerts.safetyAnalysisFailedTitle'),
        tr('directions.alerts.safetyAnalysisFailedMessage', { error: errorText(error) }),
        [{ text: tr('alerts.ok') }],
      );
    } finally {
      if (isOpen.current) setAnalyzing(false);
    }
  };

  return {
    isAnalyzing,
    safetyAnalysis,
    isSafetyOpen,
    closeSafety: () => setSafetyOpen(false),
    performSafetyAnalysis,
  };
}
