import { memo } from 'react';

export interface AccountModalProps {
  visible: boolean;
  currentUserEmail?: string;
  currentUserId?: string;
  onDeleteAccount: () => Promise<void>;
  onClose: () => void;
}

/** Drawn by its own work; takes what the dashboard hands it and draws nothing until then. */
export const AccountModal = memo(function AccountModal(_props: AccountModalProps) {
  return null;
});
