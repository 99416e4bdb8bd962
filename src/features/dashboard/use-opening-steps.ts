/*
 * The dashboard's opening steps that only reach services or the log. The screen calls them in
 * the order of its opening; React ends them in the same order when it closes.
 */
import { useEffect } from 'react';

import { log } from '../../diagnostics/log';
import { useServices } from '../../providers/services';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { DashboardStore } from './dashboard-store';
import type { MapCamera } from './map/map-camera';
import { themeName } from './use-dashboard-preferences';

const PING_INTERVAL_SECONDS = 15;

/** A quiet logger and battery profiling while the dashboard is open. */
export function useDiagnostics(): void {
  const { logger, batteryProfiler } = useServices();
  useEffect(() => {
    logger.configure({ enableConsole: false, logLevel: 'INFO', maxLogsPerSecond: 5 });
    void batteryProfiler.startProfiling();
    logger.info('BATTERY_PROFILER', 'Battery profiling started');
    return () => batteryProfiler.stopProfiling();
  }, [logger, batteryProfiler]);
}

/** The view mode, logged with the map handles the GPS centring will use. */
export function useViewModeLog(viewMode: string, camera: MapCamera): void {
  useEffect(() => {
    log.info(
      '👁️ VIEW_MODE_CHANGED:',
      viewMode,
      '| mapRef:',
      camera.getHandle('main') ? 'VALID' : 'NULL',
      '| splitMapRef:',
      camera.getHandle('split') ? 'VALID' : 'NULL',
    );
  }, [viewMode, camera]);
}

/** The stored preferences, read once the dashboard opens. */
export function useLoadOnOpening(loadSettings: () => Promise<void>): void {
  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);
}

/**
 * The units to the services, after the load and on each change of units or day/night; then the
 * theme log.
 */
export function useUnitsPush(
  settingsLoaded: boolean,
  units: UnitsPreference,
  isNightMode: boolean,
) {
  const { calibratedTelemetryService, recordingService, weatherService } = useServices();
  useEffect(() => {
    if (!settingsLoaded) return;
    calibratedTelemetryService.updateUnitsPreference(units);
    recordingService.updateUnitsPreference(units);
    weatherService.stopPeriodicUpdates();
    weatherService.startPeriodicUpdates(units);
  }, [settingsLoaded, units, calibratedTelemetryService, recordingService, weatherService]);

  useEffect(() => {
    if (settingsLoaded) log.info('🎨 Theme state:', themeName(isNightMode));
  }, [settingsLoaded, isNightMode]);
}

/** Presence pings for the signed-in rider, from the moment their id is known. */
export function usePresencePings(riderId: string | undefined): void {
  const { userStatusIntegration } = useServices();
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
}

/**
 * The recording status, into the store for the panels that follow it. The listener hears only
 * later changes, so a trip already running or paused (after an unlock) is taken at once.
 */
export function useRecordingStatus(store: DashboardStore): void {
  const { recordingService } = useServices();
  useEffect(() => {
    const unsubscribe = recordingService.subscribeToStatus((status) =>
      store.set({ recordingStatus: status }),
    );
    const status = recordingService.getStatus();
    if (status.isRecording) store.set({ recordingStatus: status });
    return unsubscribe;
  }, [recordingService, store]);
}
