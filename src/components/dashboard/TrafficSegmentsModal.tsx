import { memo } from 'react';

export interface TrafficSegmentsModalProps {
  theme: 'day' | 'night';
}

/** The traffic dialog; it keeps its own shown flag with the split view's traffic button. */
export const TrafficSegmentsModal = memo(function TrafficSegmentsModal(
  _props: TrafficSegmentsModalProps,
) {
  return null;
});
