import { memo } from 'react';

export interface CalibrationPromptModalProps {
  visible: boolean;
  onClose: () => void;
  onLaunchCalibrationFlow: () => void;
  suppressChecked: boolean;
  onSuppressToggle: () => void;
}

/** Drawn by its own work; takes what the dashboard hands it and draws nothing until then. */
export const CalibrationPromptModal = memo(function CalibrationPromptModal(
  _props: CalibrationPromptModalProps,
) {
  return null;
});
