/*
 * The dashboard's stored preferences: their state, the load at opening and the changes the
 * rider makes, each stored as it is made.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../diagnostics/log';
import type { LocaleCode } from '../../localisation/i18n';
import type { TimerHandle } from '../../platform/timers';
import { useServices } from '../../providers/services';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import {
  DEFAULT_PREFERENCES,
  formatStoredNumber,
  isPresent,
  readStoredPreferences,
  STORAGE_KEYS,
  type LatLon,
  type StoredFlag,
} from './preferences';
import type { BikeType, ViewMode } from './types';

/**
 * Milliseconds for which settingsLoaded stays false after a day/night change, before
 * handleNightModeChange sets it back to true.
 */
const NIGHT_REPUSH_MS = 100;

export const themeName = (night: boolean) => (night ? 'NIGHT (Red)' : 'DAY (Blue)');

/** The preferences' state, and their load from the store (one of the opening steps). */
export function useDashboardPreferences() {
  const { settings, timers, unitsPreference } = useServices();
  const [viewMode, setViewMode] = useState<string>(DEFAULT_PREFERENCES.viewMode);
  const [bikeType, setBikeType] = useState<BikeType>(DEFAULT_PREFERENCES.bikeType);
  const [units, setUnits] = useState<UnitsPreference>(DEFAULT_PREFERENCES.units);
  const [language, setLanguage] = useState<string>(DEFAULT_PREFERENCES.language);
  const [isNightMode, setIsNightMode] = useState(DEFAULT_PREFERENCES.isNightMode);
  const [isNorthUp, setIsNorthUp] = useState(DEFAULT_PREFERENCES.isNorthUp);
  const [mapZoom, setMapZoom] = useState(DEFAULT_PREFERENCES.mapZoom);
  // The three flags start as false, so until the load reports a stored yes the rider counts as not
  // having acknowledged anything; a trip started that early opens the recording notice.
  const [calibrationAcknowledged, setCalibrationAcknowledged] = useState(false);
  const [calibrationPromptSuppressed, setCalibrationPromptSuppressed] = useState(false);
  const [recordingNoticeAcknowledged, setRecordingNoticeAcknowledged] = useState(false);
  const [lastKnownLocation, setLastKnownLocation] = useState<LatLon | null>(null);
  // Gate for useUnitsPush, which sends nothing to the services while this is false. That keeps the
  // default units from going out ahead of the stored ones.
  const [settingsLoaded, setSettingsLoaded] = useState(false);

  // Completions that arrive after closing change nothing.
  const isOpen = useRef(true);
  // Handles of the timers that later() has set and that have not fired yet. The set is filled and
  // emptied in place and never replaced, so the clean-up below also sees handles added after the
  // effect ran.
  const pendingTimers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    // Set again here because the clean-up turns it false and the effect can run more than once for
    // the same component. Without this line a second run would leave it false, and load results
    // and timer callbacks would be dropped from then on.
    isOpen.current = true;
    const pending = pendingTimers.current;
    return () => {
      isOpen.current = false;
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    };
  }, [timers]);

  /** Runs `callback` once after `ms`, unless the dashboard closed first. */
  const later = useCallback(
    (callback: () => void, ms: number) => {
      const handle = timers.setTimeout(() => {
        // A fired timer leaves the set first, so the clean-up clears only those still waiting.
        pendingTimers.current.delete(handle);
        if (isOpen.current) callback();
      }, ms);
      pendingTimers.current.add(handle);
    },
    [timers],
  );

  // readStoredPreferences hands its values back through the three callbacks while it runs, so each
  // checks isOpen for itself; one check after the await would come too late for them. The function
  // keeps its identity while both services stay the same, which is why useLoadOnOpening loads once
  // and not on each render.
  const loadSettings = useCallback(async (): Promise<void> => {
    // Typed as a Record over StoredFlag, so a flag added to that type without a setter here fails
    // to compile.
    const flagSetters: Record<StoredFlag, (value: boolean) => void> = {
      calibrationAcknowledged: setCalibrationAcknowledged,
      calibrationPromptSuppressed: setCalibrationPromptSuppressed,
      recordingNoticeAcknowledged: setRecordingNoticeAcknowledged,
    };
    try {
      const texts = await readStoredPreferences(
        settings,
        {
          setFlag: (flag, value) => {
            if (isOpen.current) flagSetters[flag](value);
          },
          setPreferences: (p) => {
            if (!isOpen.current) return;
            setViewMode(p.viewMode);
            setBikeType(p.bikeType);
            setUnits(p.units);
            setLanguage(p.language);
            setIsNightMode(p.isNightMode);
            setIsNorthUp(p.isNorthUp);
            setMapZoom(p.mapZoom);
          },
          setLastKnownLocation: (location) => {
            if (isOpen.current) setLastKnownLocation(location);
          },
        },
        unitsPreference,
      );
      if (!isOpen.current) return;
      const shown = (text: string | null) => (isPresent(text) ? text : null);
      log.info('⚙️ Settings loaded:', {
        viewMode: shown(texts.viewMode),
        bikeType: shown(texts.bikeType),
        units: shown(texts.units),
        nightMode: shown(texts.nightMode),
        mapZoom: shown(texts.mapZoom),
        isNorthUp: shown(texts.northUp),
      });
    } catch (error) {
      if (isOpen.current) log.error('Error loading settings:', error);
    }
    // Placed after the catch so that a failed load opens the gate too. The services then get the
    // units held in state, which are the defaults if setPreferences was not reached; inside the
    // try, a failed read would hold the push back.
    if (isOpen.current) setSettingsLoaded(true);
  }, [settings, unitsPreference]);

  return {
    values: { viewMode, bikeType, units, language, isNightMode, isNorthUp, mapZoom },
    lastKnownLocation,
    settingsLoaded,
    flags: { calibrationAcknowledged, calibrationPromptSuppressed, recordingNoticeAcknowledged },
    setters: {
      setViewMode,
      setBikeType,
      setUnits,
      setLanguage,
      setIsNightMode,
      setIsNorthUp,
      setMapZoom,
      setSettingsLoaded,
      setCalibrationAcknowledged,
      setCalibrationPromptSuppressed,
      setRecordingNoticeAcknowledged,
    },
    later,
    loadSettings,
  };
}

export type DashboardPreferences = ReturnType<typeof useDashboardPreferences>;

/** The rider's changes from the menu, the settings panel and the map, each stored at once. */
export function usePreferenceChanges({ setters, later }: DashboardPreferences) {
  const { settings, i18n, unitsPreference } = useServices();
  // Taken out one by one because the setters object is built anew on each render. As a dependency
  // it would renew every callback below each time, while the setters from useState keep their
  // identity.
  const { setViewMode, setBikeType, setUnits, setLanguage, setIsNightMode } = setters;
  const { setIsNorthUp, setMapZoom, setSettingsLoaded } = setters;

  // A failed write is logged and not passed on, so callers can drop the promise with void. The
  // value already shown stays as the rider chose it, even though the store did not take it.
  const saveSetting = useCallback(
    async (key: string, value: string): Promise<void> => {
      try {
        await settings.setItem(key, value);
      } catch (error) {
        log.error(`Error saving setting ${key}:`, error);
      }
    },
    [settings],
  );

  const handleViewModeChange = useCallback(
    (mode: ViewMode) => {
      setViewMode(mode);
      void saveSetting(STORAGE_KEYS.VIEW_MODE, mode);
      log.info('📱 View mode changed to:', mode);
    },
    [saveSetting, setViewMode],
  );

  // Units are stored through unitsPreference and not saveSetting, matching the load, which is
  // given the same service. The new state alone makes useUnitsPush send them on; nothing here
  // calls those services.
  const handleUnitsChange = useCallback(
    async (next: UnitsPreference) => {
      setUnits(next);
      try {
        await unitsPreference.save(next);
      } catch (error) {
        log.error(`Error saving setting ${STORAGE_KEYS.UNITS}:`, error);
      }
      log.info('📏 Units changed to:', next);
    },
    [unitsPreference, setUnits],
  );

  // The old locale is read before the switch so there is something to return to. Going from 'en'
  // to 'de', state and store take 'de' first; if setLocale then fails, both are put back to 'en'.
  const handleLanguageChange = useCallback(
    async (code: string) => {
      const previous = i18n.locale;
      setLanguage(code);
      // Stored first, so the app starts in this language next time.
      await saveSetting(STORAGE_KEYS.LANGUAGE, code);
      try {
        await i18n.setLocale(code as LocaleCode);
        log.info('🌐 Language changed to:', code);
      } catch (error) {
        // The interface stays in the language it is in, and starts in it next time.
        log.error(`🌐 Language switch to ${code} failed; keeping ${previous}:`, error);
        setLanguage(previous);
        await saveSetting(STORAGE_KEYS.LANGUAGE, previous);
      }
    },
    [saveSetting, i18n, setLanguage],
  );

  const handleNightModeChange = useCallback(
    (night: boolean) => {
      setIsNightMode(night);
      void saveSetting(STORAGE_KEYS.NIGHT_MODE, night ? 'true' : 'false');
      log.info('🌙 Night mode changed to:', themeName(night));
      // Clearing and setting the flag again re-runs the units push after the palette change.
      setSettingsLoaded(false);
      // The delay lets a render with false happen in between. Setting false and true in the same
      // handler would be batched into no change, and the push effect would not run. With presses
      // at 0 and 60 ms, the flag turns true at 100 ms and the timer at 160 ms changes nothing
      // more.
      later(() => setSettingsLoaded(true), NIGHT_REPUSH_MS);
    },
    [saveSetting, later, setIsNightMode, setSettingsLoaded],
  );

  const handleBikeTypeChange = useCallback(
    (type: string) => {
      setBikeType(type as BikeType);
      void saveSetting(STORAGE_KEYS.BIKE_TYPE, type);
      log.info('🏍️ Bike type changed to:', type);
    },
    [saveSetting, setBikeType],
  );

  // The state keeps the number, while the store takes text, so the span passes through
  // formatStoredNumber on its way there.
  const handleMapZoomChange = useCallback(
    (span: number) => {
      setMapZoom(span);
      void saveSetting(STORAGE_KEYS.MAP_ZOOM, formatStoredNumber(span));
    },
    [saveSetting, setMapZoom],
  );
  const handleNorthUpChange = useCallback(
    (northUp: boolean) => {
      setIsNorthUp(northUp);
      void saveSetting(STORAGE_KEYS.NORTH_UP_MODE, northUp ? 'true' : 'false');
    },
    [saveSetting, setIsNorthUp],
  );

  // The route hand-off shows the full map without storing the choice.
  const showMapView = useCallback(() => setViewMode('map'), [setViewMode]);

  return {
    handleViewModeChange,
    handleUnitsChange,
    handleLanguageChange,
    handleNightModeChange,
    handleBikeTypeChange,
    handleMapZoomChange,
    handleNorthUpChange,
    showMapView,
  };
}
