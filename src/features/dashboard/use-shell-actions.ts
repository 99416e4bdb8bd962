/*
 * The dashboard's side of what the shell hands it: the biometric and remember-me preferences,
 * and lock, sign-out and account deletion.
 */
import { useCallback, useState } from 'react';

import { log } from '../../diagnostics/log';
import { useServices } from '../../providers/services';
import type { DashboardStore } from './dashboard-store';
import { stopNavigationForSignOut } from './navigation/route-navigation';
import type { TronPagesScreenProps } from './types';

type ShellPreferenceProps = Pick<
  TronPagesScreenProps,
  'biometricEnabled' | 'onUpdateBiometricEnabled' | 'rememberMeEnabled' | 'onUpdateRememberMe'
>;

/**
 * A local copy that takes the rider's choice at once and the shell's value whenever it changes;
 * a failed store write is logged.
 */
function useShellPreference(
  shellValue: boolean,
  onUpdate: ((enabled: boolean) => Promise<void>) | undefined,
  failure: string,
) {
  const [local, setLocal] = useState(shellValue);
  const [shell, setShell] = useState(shellValue);
  if (shell !== shellValue) {
    setShell(shellValue);
    setLocal(shellValue);
  }
  const toggle = useCallback(
    async (enabled: boolean) => {
      setLocal(enabled);
      if (!onUpdate) return;
      try {
        await onUpdate(enabled);
      } catch (error) {
        log.warn(failure, error);
      }
    },
    [onUpdate, failure],
  );
  return [local, toggle] as const;
}

/** The biometric and remember-me choices as the settings panel shows and changes them. */
export function useShellPreferences({
  biometricEnabled = false,
  onUpdateBiometricEnabled,
  rememberMeEnabled = false,
  onUpdateRememberMe,
}: ShellPreferenceProps) {
  const [localBiometricEnabled, handleBiometricToggle] = useShellPreference(
    biometricEnabled,
    onUpdateBiometricEnabled,
    'Failed to persist biometric toggle',
  );
  const [localRememberMeEnabled, handleRememberToggle] = useShellPreference(
    rememberMeEnabled,
    onUpdateRememberMe,
    'Failed to persist remember-me toggle',
  );
  return {
    biometricEnabled: localBiometricEnabled,
    rememberMeEnabled: localRememberMeEnabled,
    onBiometricToggle: handleBiometricToggle,
    onRememberMeToggle: handleRememberToggle,
  };
}

type LeaveProps = Pick<TronPagesScreenProps, 'onBack' | 'onLock' | 'onDeleteAccount'>;

/**
 * Lock, sign-out and deletion go to the shell. The route ends only once the rider has left:
 * after a failed sign-out or a refused deletion they ride on, still navigating.
 */
export function useLeaveActions(
  store: DashboardStore,
  { onBack, onLock, onDeleteAccount }: LeaveProps,
) {
  const { navigationService } = useServices();
  const endRouteForSignOut = useCallback(
    () => stopNavigationForSignOut(store, () => navigationService.stopNavigation()),
    [store, navigationService],
  );
  const handleLock = useCallback(() => onLock?.(), [onLock]);
  const handleLogout = useCallback(async () => {
    if ((await onBack()) !== false) endRouteForSignOut();
  }, [onBack, endRouteForSignOut]);
  const handleDeleteAccount = useCallback(async () => {
    if ((await onDeleteAccount()) !== false) endRouteForSignOut();
  }, [onDeleteAccount, endRouteForSignOut]);
  return { handleLock, handleLogout, handleDeleteAccount };
}
