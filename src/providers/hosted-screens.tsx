/*
 * The screens one feature shows inside another's: the dashboard's settings panel opens the trip
 * history, its menu the account dialog and its header the support dialog. The shell hands them
 * in here, so the dashboard draws them without importing another feature; each of those features
 * implements the props below.
 */
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

export interface TripHistoryProps {
  onBack: () => void;
  onClose: () => void;
  /** The signed-in rider's id; empty or absent lists every trip file. */
  currentUserId?: string | null;
}

export interface AccountDialogProps {
  visible: boolean;
  onClose: () => void;
  currentUserEmail?: string;
  currentUserId?: string;
  /** The shell's account deletion; it reports the outcome itself. */
  onDeleteAccount?: () => Promise<void>;
}

export interface SupportDialogProps {
  visible: boolean;
  onClose: () => void;
  /** The signed-in rider's e-mail; taken once, when the dialog is created. */
  userEmail?: string;
}

export interface HostedScreens {
  TripHistory: ComponentType<TripHistoryProps>;
  AccountDialog: ComponentType<AccountDialogProps>;
  SupportDialog: ComponentType<SupportDialogProps>;
}

const HostedScreensContext = createContext<HostedScreens | null>(null);

export function HostedScreensProvider({
  screens,
  children,
}: {
  screens: HostedScreens;
  children: ReactNode;
}) {
  return <HostedScreensContext.Provider value={screens}>{children}</HostedScreensContext.Provider>;
}

export function useHostedScreens(): HostedScreens {
  const screens = useContext(HostedScreensContext);
  if (!screens) throw new Error('useHostedScreens() needs a HostedScreensProvider above it');
  return screens;
}
