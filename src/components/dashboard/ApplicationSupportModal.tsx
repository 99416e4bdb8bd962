import { memo } from 'react';

export interface ApplicationSupportModalProps {
  visible: boolean;
  userEmail?: string;
  onClose: () => void;
}

/** Drawn by its own work; takes what the dashboard hands it and draws nothing until then. */
export const ApplicationSupportModal = memo(function ApplicationSupportModal(
  _props: ApplicationSupportModalProps,
) {
  return null;
});
