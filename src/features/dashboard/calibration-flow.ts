/*
 * The dashboard's side of mount calibration: the start-up check that decides whether to offer
 * calibration, the prompt's wiring, and the 8 s result read after a calibration starts, which
 * keeps the result, the acknowledgement and the recorder's calibration snapshot.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../diagnostics/log';
import type { KeyValueStore } from '../../platform/kv/types';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { RecordingService } from '../../services/recording/recording-service';
import type { CalibratedTelemetryService } from '../../services/sensing/calibrated-telemetry-service';
import type { CalibrationPromptModalProps } from './components/CalibrationPromptModal';
import type { DashboardStore } from './dashboard-store';
import type { LeanSource } from './live-loop';
import { STORAGE_KEYS } from './preferences';

export const CALIBRATION_RESULT_MS = 8_000;

export interface CalibrationFlowDeps {
  store: DashboardStore;
  leanAngleService: Pick<
    LeanSource,
    'getIsCalibrated' | 'getQuaternion' | 'getCurrentLeanDeg' | 'getCurrentPitchDeg'
  > & { startSingleCalibration(): void };
  calibratedTelemetryService: Pick<CalibratedTelemetryService, 'getCalibrationStatus'>;
  recordingService: Pick<RecordingService, 'storeCalibrationSnapshot'>;
  settings: Pick<KeyValueStore, 'setItem'>;
  timers: Timers;
  /** As loaded at opening, or set since; it does not hold the prompt back without a mount. */
  calibrationAcknowledged: boolean;
  calibrationPromptSuppressed: boolean;
  setCalibrationAcknowledged: (value: boolean) => void;
  setCalibrationPromptSuppressed: (value: boolean) => void;
  openSettings: () => void;
}

export function useCalibrationFlow(deps: CalibrationFlowDeps) {
  const [promptVisible, setPromptVisible] = useState(false);
  const [suppressChecked, setSuppressChecked] = useState(false);
  // Timers and the check read the flags of the moment, not those of the render that armed them.
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });
  const flags = useRef({ suppressed: false });
  const { calibrationPromptSuppressed } = deps;
  useEffect(() => {
    flags.current.suppressed = calibrationPromptSuppressed;
  }, [calibrationPromptSuppressed]);

  const markCalibrationAcknowledged = useCallback(() => {
    latest.current.setCalibrationAcknowledged(true);
    latest.current.settings
      .setItem(STORAGE_KEYS.CALIBRATION_ACK, 'true')
      .catch((error: unknown) => log.error('Error saving calibration acknowledgement:', error));
  }, []);

  const persistCalibrationPromptSuppress = useCallback(() => {
    flags.current.suppressed = true;
    latest.current.setCalibrationPromptSuppressed(true);
    latest.current.settings
      .setItem(STORAGE_KEYS.CALIBRATION_PROMPT_SUPPRESS, 'true')
      .catch((error: unknown) => log.error('Error saving calibration prompt suppression:', error));
  }, []);

  const checkCalibrationStatus = useCallback(() => {
    const { calibratedTelemetryService, leanAngleService, store } = latest.current;
    let stored: boolean;
    let lean: boolean;
    try {
      stored = calibratedTelemetryService.getCalibrationStatus().isCalibrated;
      lean = leanAngleService.getIsCalibrated();
    } catch (error) {
      // The header keeps "Starting..." until the sensors are started again.
      log.error('Calibration status check failed:', error);
      if (!flags.current.suppressed) setPromptVisible(true);
      return;
    }
    store.set({ isLeanCalibrated: lean, sensorsInitializing: false });
    if (stored || lean) markCalibrationAcknowledged();
    // The acknowledgement counts only while a mount is held: after a failed calibration with no
    // earlier one to keep, the rider is offered calibration again.
    if (flags.current.suppressed || stored || lean) return;
    setPromptVisible(true);
  }, [markCalibrationAcknowledged]);

  // The pending result read ends with the dashboard.
  const resultTimer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      if (resultTimer.current !== null) latest.current.timers.clearTimeout(resultTimer.current);
      resultTimer.current = null;
    },
    [],
  );

  /** Starts one calibration; a failure to begin reaches the settings panel as a throw. */
  const handleCalibrationStart = useCallback(() => {
    const { leanAngleService, timers } = latest.current;
    leanAngleService.startSingleCalibration();
    if (resultTimer.current !== null) timers.clearTimeout(resultTimer.current);
    resultTimer.current = timers.setTimeout(() => {
      resultTimer.current = null;
      const { leanAngleService: lean, store, recordingService } = latest.current;
      try {
        const calibrated = lean.getIsCalibrated();
        const record = store.get().calibratedData;
        let snapshot = null;
        if (calibrated && record) {
          const q = lean.getQuaternion();
          const leanAngle = lean.getCurrentLeanDeg();
          const pitchAngle = lean.getCurrentPitchDeg();
          snapshot = {
            ...record,
            quaternion_w: q.w,
            quaternion_x: q.x,
            quaternion_y: q.y,
            quaternion_z: q.z,
            leanAngle,
            pitchAngle,
          };
        }
        if (snapshot) recordingService.storeCalibrationSnapshot(snapshot);
        store.set({ isLeanCalibrated: calibrated });
        if (calibrated) markCalibrationAcknowledged();
      } catch (error) {
        log.error('Calibration result could not be taken:', error);
      }
    }, CALIBRATION_RESULT_MS);
  }, [markCalibrationAcknowledged]);

  const onSuppressToggle = useCallback(() => setSuppressChecked((checked) => !checked), []);
  const onClose = useCallback(() => {
    if (suppressChecked) persistCalibrationPromptSuppress();
    setSuppressChecked(false);
    setPromptVisible(false);
  }, [suppressChecked, persistCalibrationPromptSuppress]);
  const onLaunchCalibrationFlow = useCallback(() => {
    if (suppressChecked) persistCalibrationPromptSuppress();
    setSuppressChecked(false);
    setPromptVisible(false);
    latest.current.openSettings();
  }, [suppressChecked, persistCalibrationPromptSuppress]);

  const promptProps: CalibrationPromptModalProps = {
    visible: promptVisible,
    onClose,
    onLaunchCalibrationFlow,
    suppressChecked,
    onSuppressToggle,
  };
  return { checkCalibrationStatus, handleCalibrationStart, promptProps };
}
