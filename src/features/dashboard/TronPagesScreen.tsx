import { Ionicons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CalibrationPromptModal } from './components/CalibrationPromptModal';
import { DashboardHeader } from './components/DashboardHeader';
import { DashboardMenu } from './components/DashboardMenu';
import { EndNavigationModal } from './navigation/EndNavigationModal';
import { GaugeView } from './components/GaugeView';
import type { MapViewProps } from './map/MapViews';
import { NavigatingMapView } from './navigation/NavigatingMapViews';
import { NavigationPanels } from './navigation/NavigationPanels';
import { RecordingNoticeModal } from './components/RecordingNoticeModal';
import { SettingsModal, type SettingsModalProps } from './components/SettingsModal';
import { TrafficAnalysisOverlay } from './navigation/TrafficSegmentsModal';
import { TripNamingModal } from './components/TripNamingModal';
import { log } from '../../diagnostics/log';
import type { LocaleCode } from '../../localisation/i18n';
import type { TimerHandle } from '../../platform/timers';
import { useHostedScreens } from '../../providers/hosted-screens';
import { useServices } from '../../providers/services';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import { getTronColors, TRON_COLORS } from '../../theme';
import { createDashboardStore, DashboardStoreProvider, useDashboardValue } from './dashboard-store';
import { useCalibrationFlow } from './calibration-flow';
import { DashboardLiveLoop, useLiveLoop } from './live-loop';
import {
  DEFAULT_PREFERENCES,
  formatStoredNumber,
  isPresent,
  readStoredPreferences,
  STORAGE_KEYS,
  type LatLon,
  type StoredFlag,
} from './preferences';
import { stopNavigationForSignOut, useRouteHandOff } from './navigation/route-navigation';
import { DashboardTripRecorder, useTripControls } from './trip-controls';
import type { BikeType, TronPagesScreenProps, ViewMode } from './types';
import { useMapCamera } from './map/use-map-camera';

export type { TronPagesScreenProps } from './types';

const NIGHT_REPUSH_MS = 100;
const PING_INTERVAL_SECONDS = 15;

const themeName = (night: boolean) => (night ? 'NIGHT (Red)' : 'DAY (Blue)');

/** The settings panel with the recording flag from the store, so the frame need not follow it. */
const SettingsOverlay = memo(function SettingsOverlay(
  props: Omit<SettingsModalProps, 'isRecording'>,
) {
  const isRecording = useDashboardValue((s) => s.recordingStatus?.isRecording ?? false);
  return <SettingsModal {...props} isRecording={isRecording} />;
});

/** The riding dashboard: header, main view, bottom bar, menu and the dialogs it hosts. */
export function TronPagesScreen({
  onBack,
  onLock,
  onDeleteAccount,
  currentUserEmail,
  navigation,
  route,
  biometricEnabled = false,
  biometricAvailable = false,
  onUpdateBiometricEnabled,
  rememberMeEnabled = false,
  onUpdateRememberMe,
}: TronPagesScreenProps) {
  const services = useServices();
  const {
    settings,
    timers,
    i18n,
    calibratedTelemetryService,
    recordingService,
    weatherService,
    userStatusIntegration,
    leanAngleService,
    navigationService,
    logger,
    batteryProfiler,
    unitsPreference,
  } = services;
  const { AccountDialog, SupportDialog } = useHostedScreens();
  const insets = useSafeAreaInsets();
  const [store] = useState(createDashboardStore);
  const riderId = route.params?.currentUser?.id || undefined;

  // Preferences
  const [viewMode, setViewMode] = useState<string>(DEFAULT_PREFERENCES.viewMode);
  const [bikeType, setBikeType] = useState<BikeType>(DEFAULT_PREFERENCES.bikeType);
  const [units, setUnits] = useState<UnitsPreference>(DEFAULT_PREFERENCES.units);
  const [language, setLanguage] = useState<string>(DEFAULT_PREFERENCES.language);
  const [isNightMode, setIsNightMode] = useState(DEFAULT_PREFERENCES.isNightMode);
  const [isNorthUp, setIsNorthUp] = useState(DEFAULT_PREFERENCES.isNorthUp);
  const [mapZoom, setMapZoom] = useState(DEFAULT_PREFERENCES.mapZoom);
  const [calibrationAcknowledged, setCalibrationAcknowledged] = useState(false);
  const [calibrationPromptSuppressed, setCalibrationPromptSuppressed] = useState(false);
  const [recordingNoticeAcknowledged, setRecordingNoticeAcknowledged] = useState(false);
  const [lastKnownLocation, setLastKnownLocation] = useState<LatLon | null>(null);
  const [settingsLoaded, setSettingsLoaded] = useState(false);

  // Overlays
  const [isMenuVisible, setMenuVisible] = useState(false);
  const [isSettingsVisible, setSettingsVisible] = useState(false);
  const [isAccountVisible, setAccountVisible] = useState(false);
  const [isSupportVisible, setSupportVisible] = useState(false);

  // The local copies take the rider's choice at once and the shell's value whenever it changes.
  const [localBiometricEnabled, setLocalBiometricEnabled] = useState(biometricEnabled);
  const [localRememberMeEnabled, setLocalRememberMeEnabled] = useState(rememberMeEnabled);
  const [shellBiometric, setShellBiometric] = useState(biometricEnabled);
  const [shellRememberMe, setShellRememberMe] = useState(rememberMeEnabled);
  if (shellBiometric !== biometricEnabled) {
    setShellBiometric(biometricEnabled);
    setLocalBiometricEnabled(biometricEnabled);
  }
  if (shellRememberMe !== rememberMeEnabled) {
    setShellRememberMe(rememberMeEnabled);
    setLocalRememberMeEnabled(rememberMeEnabled);
  }

  // Read by the live loop on its ticks; a ref, so the flag re-renders nothing.
  const isHeavyProcessing = useRef(false);

  const palette = getTronColors(isNightMode);

  // Completions that arrive after closing change nothing.
  const isOpen = useRef(true);
  const pendingTimers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    isOpen.current = true;
    const pending = pendingTimers.current;
    return () => {
      isOpen.current = false;
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    };
  }, [timers]);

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

  const loadSettings = useCallback(async (): Promise<void> => {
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
    if (isOpen.current) setSettingsLoaded(true);
  }, [settings, unitsPreference]);

  const openMenu = useCallback(() => {
    log.info('🍔 Opening hamburger menu');
    setMenuVisible(true);
  }, []);
  const closeMenu = useCallback(() => {
    log.info('🍔 Closing hamburger menu');
    setMenuVisible(false);
  }, []);
  const openSettings = useCallback(() => {
    log.info('⚙️ Opening settings');
    setSettingsVisible(true);
  }, []);
  const closeSettings = useCallback(() => {
    log.info('⚙️ Closing settings');
    setSettingsVisible(false);
  }, []);

  const handleViewModeChange = useCallback(
    (mode: ViewMode) => {
      setViewMode(mode);
      void saveSetting(STORAGE_KEYS.VIEW_MODE, mode);
      log.info('📱 View mode changed to:', mode);
    },
    [saveSetting],
  );
  const selectViewMode = useCallback(
    (mode: ViewMode) => {
      log.info('👁️ View mode changed to:', mode);
      handleViewModeChange(mode);
      closeMenu();
    },
    [handleViewModeChange, closeMenu],
  );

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
    [unitsPreference],
  );

  const handleLanguageChange = useCallback(
    async (code: string) => {
      setLanguage(code);
      // Stored first, so the app starts in this language next time.
      await saveSetting(STORAGE_KEYS.LANGUAGE, code);
      await i18n.setLocale(code as LocaleCode);
      log.info('🌐 Language changed to:', code);
    },
    [saveSetting, i18n],
  );

  const handleNightModeChange = useCallback(
    (night: boolean) => {
      setIsNightMode(night);
      void saveSetting(STORAGE_KEYS.NIGHT_MODE, night ? 'true' : 'false');
      log.info('🌙 Night mode changed to:', themeName(night));
      // Clearing and setting the flag again re-runs the units push after the palette change.
      setSettingsLoaded(false);
      const handle = timers.setTimeout(() => {
        pendingTimers.current.delete(handle);
        if (isOpen.current) setSettingsLoaded(true);
      }, NIGHT_REPUSH_MS);
      pendingTimers.current.add(handle);
    },
    [saveSetting, timers],
  );

  const handleBikeTypeChange = useCallback(
    (type: string) => {
      setBikeType(type as BikeType);
      void saveSetting(STORAGE_KEYS.BIKE_TYPE, type);
      log.info('🏍️ Bike type changed to:', type);
    },
    [saveSetting],
  );

  const handleMapZoomChange = useCallback(
    (span: number) => {
      setMapZoom(span);
      void saveSetting(STORAGE_KEYS.MAP_ZOOM, formatStoredNumber(span));
    },
    [saveSetting],
  );
  const handleNorthUpChange = useCallback(
    (northUp: boolean) => {
      setIsNorthUp(northUp);
      void saveSetting(STORAGE_KEYS.NORTH_UP_MODE, northUp ? 'true' : 'false');
    },
    [saveSetting],
  );

  const handleBiometricToggle = useCallback(
    async (enabled: boolean) => {
      setLocalBiometricEnabled(enabled);
      if (!onUpdateBiometricEnabled) return;
      try {
        await onUpdateBiometricEnabled(enabled);
      } catch (error) {
        log.warn('Failed to persist biometric toggle', error);
      }
    },
    [onUpdateBiometricEnabled],
  );
  const handleRememberToggle = useCallback(
    async (enabled: boolean) => {
      setLocalRememberMeEnabled(enabled);
      if (!onUpdateRememberMe) return;
      try {
        await onUpdateRememberMe(enabled);
      } catch (error) {
        log.warn('Failed to persist remember-me toggle', error);
      }
    },
    [onUpdateRememberMe],
  );

  const handleHeavyProcessingStart = useCallback(() => {
    isHeavyProcessing.current = true;
    log.info('🔇 BACKGROUND MODE: Throttling sensor processing for heavy computation');
  }, []);
  const handleHeavyProcessingEnd = useCallback(() => {
    isHeavyProcessing.current = false;
    log.info('🔊 FOREGROUND MODE: Resuming full sensor processing');
  }, []);

  // Navigation: the planner's hand-off, the service's reports, and its end at sign-out.
  const showMapView = useCallback(() => setViewMode('map'), []);
  const endRouteForSignOut = useCallback(
    () => stopNavigationForSignOut(store, () => navigationService.stopNavigation()),
    [store, navigationService],
  );

  const handleLock = useCallback(() => onLock?.(), [onLock]);
  // The route ends only once the rider has left: after a failed sign-out or a refused deletion
  // they ride on, still navigating.
  const handleLogout = useCallback(async () => {
    if ((await onBack()) !== false) endRouteForSignOut();
  }, [onBack, endRouteForSignOut]);
  const handleDeleteAccount = useCallback(async () => {
    if ((await onDeleteAccount()) !== false) endRouteForSignOut();
  }, [onDeleteAccount, endRouteForSignOut]);
  const handleAccount = useCallback(() => {
    closeMenu();
    setAccountVisible(true);
  }, [closeMenu]);
  const openSupport = useCallback(() => setSupportVisible(true), []);
  const closeSupport = useCallback(() => setSupportVisible(false), []);
  const closeAccount = useCallback(() => setAccountVisible(false), []);

  // Opening steps, in order; React ends them in the same order when the screen closes.
  // 1. Diagnostics: quiet logger, battery profiling.
  useEffect(() => {
    logger.configure({ enableConsole: false, logLevel: 'INFO', maxLogsPerSecond: 5 });
    void batteryProfiler.startProfiling();
    logger.info('BATTERY_PROFILER', 'Battery profiling started');
    return () => batteryProfiler.stopProfiling();
  }, [logger, batteryProfiler]);

  // The camera of both map views; the views hand it their handles once they are drawn.
  const { camera: mapCamera, markerPosition } = useMapCamera({
    store,
    viewMode,
    isNorthUp,
    mapZoom,
    onMapZoomChange: handleMapZoomChange,
    onNorthUpChange: handleNorthUpChange,
  });

  // 2, 3. The local biometric and remember-me copies follow their properties (above, as drawn).

  // 5. The view mode, handed to the GPS centring with the map work.
  useEffect(() => {
    log.info(
      '👁️ VIEW_MODE_CHANGED:',
      viewMode,
      '| mapRef:',
      mapCamera.getHandle('main') ? 'VALID' : 'NULL',
      '| splitMapRef:',
      mapCamera.getHandle('split') ? 'VALID' : 'NULL',
    );
  }, [viewMode, mapCamera]);

  // 8. The stored preferences.
  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  // 9, 10. The route hand-off and the navigation subscriptions.
  useRouteHandOff({
    store,
    params: route.params,
    navigation,
    units,
    viewMode,
    onShowMap: showMapView,
  });

  // 11. The units push, after the load and on each change of units or day/night.
  useEffect(() => {
    if (!settingsLoaded) return;
    calibratedTelemetryService.updateUnitsPreference(units);
    recordingService.updateUnitsPreference(units);
    weatherService.stopPeriodicUpdates();
    weatherService.startPeriodicUpdates(units);
  }, [settingsLoaded, units, calibratedTelemetryService, recordingService, weatherService]);

  // 12. The theme log.
  useEffect(() => {
    if (settingsLoaded) log.info('🎨 Theme state:', themeName(isNightMode));
  }, [settingsLoaded, isNightMode]);

  // 13. Presence pings for the signed-in rider.
  useEffect(() => {
    if (!riderId) {
      log.info('📡 TronPagesScreen: Waiting for user ID before starting ping service...');
      return;
    }
    log.info('📡 TronPagesScreen: Starting user status ping service for:', riderId);
    userStatusIntegration
      .initialize(PING_INTERVAL_SECONDS, riderId)
      .catch((error: unknown) =>
        log.error('❌ TronPagesScreen: Failed to start user status ping service:', error),
      );
    return () => {
      log.info('📡 TronPagesScreen: Stopping user status ping service...');
      userStatusIntegration
        .shutdown()
        .catch((error: unknown) =>
          log.error('❌ TronPagesScreen: Error stopping user status ping service:', error),
        );
    };
  }, [riderId, userStatusIntegration]);

  // 14, 15, 17. The live loop with the sensor status and the start-up calibration check.
  const calibration = useCalibrationFlow({
    store,
    leanAngleService,
    calibratedTelemetryService,
    recordingService,
    settings,
    timers,
    calibrationAcknowledged,
    calibrationPromptSuppressed,
    setCalibrationAcknowledged,
    setCalibrationPromptSuppressed,
    openSettings,
  });
  useLiveLoop(
    () =>
      new DashboardLiveLoop({
        ...services,
        store,
        t: i18n.t,
        isHeavyProcessing: () => isHeavyProcessing.current,
        onStartupCheck: calibration.checkCalibrationStatus,
      }),
    units,
  );

  // 19. The recording status, into the store for the panels that follow it. The listener hears
  // only later changes, so a trip already running or paused (after an unlock) is taken at once.
  useEffect(() => {
    const unsubscribe = recordingService.subscribeToStatus((status) =>
      store.set({ recordingStatus: status }),
    );
    const status = recordingService.getStatus();
    if (status.isRecording) store.set({ recordingStatus: status });
    return unsubscribe;
  }, [recordingService, store]);

  const acknowledgeRecordingNotice = useCallback(() => setRecordingNoticeAcknowledged(true), []);
  const trip = useTripControls({
    recordingNoticeAcknowledged,
    onRecordingNoticeAcknowledged: acknowledgeRecordingNotice,
  });

  const mapProps: MapViewProps = {
    units,
    themeColors: palette,
    isNightMode,
    bikeType,
    mapZoom,
    isNorthUp,
    lastKnownLocation,
    camera: mapCamera,
    markerPosition,
    navigation,
  };

  const renderMainContent = () => {
    switch (viewMode) {
      case 'gauges':
        return <GaugeView units={units} themeColors={palette} />;
      case 'map':
        return <NavigatingMapView view="map" {...mapProps} />;
      case 'split':
        return <NavigatingMapView view="split" {...mapProps} />;
      default:
        return null;
    }
  };

  return (
    <DashboardStoreProvider store={store}>
      <View style={[styles.screen, { backgroundColor: palette.dark }]} testID="tron-pages-screen">
        <StatusBar barStyle="light-content" />
        <DashboardHeader onOpenSupport={openSupport} onOpenMenu={openMenu} />
        {/* The app draws under the status bar: its strip takes the palette, the header does not. */}
        <View
          pointerEvents="none"
          style={[styles.statusBarArea, { height: insets.top, backgroundColor: palette.dark }]}
          testID="status-bar-area"
        />
        <View style={styles.main}>
          {renderMainContent()}
          <NavigationPanels viewMode={viewMode} />
        </View>
        <View style={[styles.bottomBar, { paddingBottom: Math.max(24, insets.bottom + 12) }]}>
          <DashboardTripRecorder {...trip.recorder} />
          <Pressable
            onPress={openSettings}
            style={styles.settingsButton}
            accessibilityRole="button"
            accessibilityLabel="settings"
            testID="settings-button"
          >
            <Ionicons name="settings" size={28} color={TRON_COLORS.blue} />
          </Pressable>
        </View>

        <DashboardMenu
          visible={isMenuVisible}
          viewMode={viewMode}
          units={units}
          onClose={closeMenu}
          onSelectViewMode={selectViewMode}
          onLock={handleLock}
          onLogout={handleLogout}
          onAccount={handleAccount}
        />
        <RecordingNoticeModal {...trip.notice} />
        <EndNavigationModal />
        <SettingsOverlay
          visible={isSettingsVisible}
          onClose={closeSettings}
          bikeType={bikeType}
          onBikeTypeChange={handleBikeTypeChange}
          units={units}
          onUnitsChange={handleUnitsChange}
          language={language}
          onLanguageChange={handleLanguageChange}
          isNightMode={isNightMode}
          onNightModeChange={handleNightModeChange}
          onCalibrationStart={calibration.handleCalibrationStart}
          currentUserId={riderId}
          onHeavyProcessingStart={handleHeavyProcessingStart}
          onHeavyProcessingEnd={handleHeavyProcessingEnd}
          biometricEnabled={localBiometricEnabled}
          biometricAvailable={biometricAvailable}
          onBiometricToggle={handleBiometricToggle}
          rememberMeEnabled={localRememberMeEnabled}
          onRememberMeToggle={handleRememberToggle}
        />
        <CalibrationPromptModal {...calibration.promptProps} />
        <TripNamingModal {...trip.naming} themeColors={palette} />
        <TrafficAnalysisOverlay theme={isNightMode ? 'night' : 'day'} />
        <AccountDialog
          visible={isAccountVisible}
          currentUserEmail={currentUserEmail}
          currentUserId={riderId}
          onDeleteAccount={handleDeleteAccount}
          onClose={closeAccount}
        />
        <SupportDialog
          visible={isSupportVisible}
          userEmail={currentUserEmail}
          onClose={closeSupport}
        />
      </View>
    </DashboardStoreProvider>
  );
}

export default TronPagesScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  statusBarArea: { position: 'absolute', top: 0, left: 0, right: 0 },
  main: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: TRON_COLORS.dark,
    borderTopWidth: 1,
    borderTopColor: TRON_COLORS.blue30,
  },
  settingsButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    backgroundColor: TRON_COLORS.dark80,
  },
});
