import { memo } from 'react';

import { useDashboardValue } from '../dashboard-store';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import type { TronPalette } from '../../../theme';
import { MainGauges } from './MainGauges';

/** Hands the gauge panel the live record and the trip state from the store. */
export const GaugeView = memo(function GaugeView({
  units,
  themeColors,
}: {
  units: UnitsPreference;
  themeColors: TronPalette;
}) {
  const data = useDashboardValue((s) => s.telemetryData);
  const isRecording = useDashboardValue((s) => s.recordingStatus?.isRecording ?? false);
  const isPaused = useDashboardValue((s) => s.recordingStatus?.isPaused ?? false);
  // The stop's report still carries the name of the trip it ends.
  const currentTripName = useDashboardValue((s) =>
    s.recordingStatus?.isRecording ? s.recordingStatus.currentTripName || null : null,
  );
  return (
    <MainGauges
      units={units}
      data={data}
      isRecording={isRecording}
      isPaused={isPaused}
      currentTripName={currentTripName}
      themeColors={themeColors}
    />
  );
});
