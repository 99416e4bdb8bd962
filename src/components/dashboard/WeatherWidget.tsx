import { memo } from 'react';

import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { TronPalette } from '../../theme';

export interface WeatherWidgetProps {
  units: UnitsPreference;
  themeColors: TronPalette;
}

/** The split view's weather tile; drawn by the weather-widget work, nothing until then. */
export const WeatherWidget = memo(function WeatherWidget(_props: WeatherWidgetProps) {
  return null;
});
