import { memo } from 'react';

import type { TronPalette } from '../../theme';

export interface TripNamingModalProps {
  themeColors: TronPalette;
}

/** The trip-naming dialog; it keeps its own shown flag with the trip controls. */
export const TripNamingModal = memo(function TripNamingModal(_props: TripNamingModalProps) {
  return null;
});
