/*
 * The dashboard's side of the trip controls: the start flow through the recording notice and the
 * naming dialog, and pause, resume and stop with their alerts. The recording state itself comes
 * from the recorder's status reports in the store; presses only ask the recorder.
 */
import { memo, useCallback, useRef, useState } from 'react';

import { TripRecorder } from './components/TripRecorder';
import { log } from '../../diagnostics/log';
import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type { RecordingResult } from '../../services/recording/recording-service';
import { useIsOpen } from '../../ui/hooks';
import { useDashboardValue } from './dashboard-store';
import { STORAGE_KEYS } from './preferences';

export const STOP_FAILED_MESSAGE = 'Failed to complete recording stop';
// Fixed English like the stop's: the cause goes to the log, never to the rider.
export const PAUSE_FAILED_MESSAGE = 'Failed to pause recording';
export const RESUME_FAILED_MESSAGE = 'Failed to resume recording';
const NOT_RECORDING = 'Not currently recording';

export interface TripControlsOptions {
  /** The rider turned the notice off; loaded with the stored preferences. */
  recordingNoticeAcknowledged: boolean;
  onRecordingNoticeAcknowledged: () => void;
}

export function useTripControls({
  recordingNoticeAcknowledged,
  onRecordingNoticeAcknowledged,
}: TripControlsOptions) {
  const { recordingService, settings, dialogs } = useServices();
  const { t } = useTranslation();
  const [recordingNoticeVisible, setRecordingNoticeVisible] = useState(false);
  const [noticeSuppressChecked, setNoticeSuppressChecked] = useState(false);
  const [tripNamingVisible, setTripNamingVisible] = useState(false);
  // A stop has been asked for and has not settled. It holds back a second stop of the same trip
  // only: a new trip may start once the stop is reported (the recorder keeps it apart from the
  // settling one), and that trip's own stop is a new request. A ref, so that two presses in one
  // moment cannot both reach the recorder.
  const isStoppingTrip = useRef(false);
  const stopRequests = useRef(0);
  const isOpen = useIsOpen();

  const handleTripStart = useCallback(() => {
    if (recordingNoticeAcknowledged) setTripNamingVisible(true);
    else setRecordingNoticeVisible(true);
  }, [recordingNoticeAcknowledged]);

  const handleRecordingNoticeContinue = useCallback(async () => {
    if (noticeSuppressChecked) {
      try {
        await settings.setItem(STORAGE_KEYS.RECORDING_NOTICE_ACK, 'true');
      } catch (error) {
        log.error('Error saving setting @korvax_recording_notice_ack:', error);
        return;
      }
      if (!isOpen.current) return;
      onRecordingNoticeAcknowledged();
    }
    setRecordingNoticeVisible(false);
    setNoticeSuppressChecked(false);
    setTripNamingVisible(true);
  }, [noticeSuppressChecked, settings, onRecordingNoticeAcknowledged, isOpen]);

  const handleRecordingNoticeCancel = useCallback(() => {
    setRecordingNoticeVisible(false);
    setNoticeSuppressChecked(false);
  }, []);

  const toggleNoticeSuppress = useCallback(() => setNoticeSuppressChecked((ticked) => !ticked), []);
  const closeTripNaming = useCallback(() => setTripNamingVisible(false), []);
  const handleRecordingStarted = useCallback((name: string) => {
    isStoppingTrip.current = false;
    log.info('🎬 Trip recording started:', name);
  }, []);

  const pauseOrResume = useCallback(
    async (call: () => Promise<RecordingResult>, failed: string) => {
      try {
        const result = await call();
        if (!result.success) dialogs.alert(t('alerts.genericError.title'), result.message);
      } catch (error) {
        log.error('❌ Trip pause/resume failed:', error);
        dialogs.alert(t('alerts.genericError.title'), failed);
      }
    },
    [dialogs, t],
  );
  const handleTripPause = useCallback(
    () => pauseOrResume(() => recordingService.pauseRecording(), PAUSE_FAILED_MESSAGE),
    [pauseOrResume, recordingService],
  );
  const handleTripResume = useCallback(
    () => pauseOrResume(() => recordingService.resumeRecording(), RESUME_FAILED_MESSAGE),
    [pauseOrResume, recordingService],
  );

  const handleTripStop = useCallback(() => {
    if (isStoppingTrip.current) return;
    isStoppingTrip.current = true;
    const request = ++stopRequests.current;
    const settle = () => {
      if (request === stopRequests.current) isStoppingTrip.current = false;
    };
    recordingService.stopRecording().then(
      (result) => {
        settle();
        // A stop that kept the trip but lost some of its rows is told too, in the recorder's words.
        const lostRows = result.success && (result.rowsLost ?? 0) > 0;
        if (lostRows || (!result.success && result.message !== NOT_RECORDING)) {
          dialogs.alert(t('alerts.recordingIssue.title'), result.message);
        }
      },
      (error: unknown) => {
        settle();
        log.error('❌ Trip stop failed:', error);
        dialogs.alert(t('alerts.genericError.title'), STOP_FAILED_MESSAGE);
      },
    );
  }, [recordingService, dialogs, t]);

  return {
    recorder: {
      onTripStart: handleTripStart,
      onTripStop: handleTripStop,
      onTripPause: handleTripPause,
      onTripResume: handleTripResume,
    },
    notice: {
      visible: recordingNoticeVisible,
      suppressChecked: noticeSuppressChecked,
      onSuppressToggle: toggleNoticeSuppress,
      onCancel: handleRecordingNoticeCancel,
      onContinue: handleRecordingNoticeContinue,
    },
    naming: {
      visible: tripNamingVisible,
      onClose: closeTripNaming,
      onRecordingStarted: handleRecordingStarted,
    },
  };
}

export interface DashboardTripRecorderProps {
  onTripStart: () => void;
  onTripStop: () => void;
  onTripPause: () => void;
  onTripResume: () => void;
}

/** The strip with the recording state of the last status report in the store. */
export const DashboardTripRecorder = memo(function DashboardTripRecorder(
  props: DashboardTripRecorderProps,
) {
  const isRecording = useDashboardValue((s) => s.recordingStatus?.isRecording ?? false);
  const isPaused = useDashboardValue((s) => s.recordingStatus?.isPaused ?? false);
  // The ridden time, pauses left out: a reopened dashboard counts on from what the rider saw.
  const recordedDurationMs = useDashboardValue((s) => s.recordingStatus?.riddenDuration ?? 0);
  return (
    <TripRecorder
      {...props}
      isRecording={isRecording}
      isPaused={isPaused}
      recordedDurationMs={recordedDurationMs}
    />
  );
});
