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
 * The local copies take the rider's choice at once and the shell's value whenever it changes; a
 * failed store write is logged.
 */
export function useShellPreferences({
  biometricEnabled = false,
  onUpdateBiometricEnabled,
  rememberMeEnabled = false,
  onUpdateRememberMe,
}: ShellPreferenceProps) {
  const [localBiometricEnabled, setLocalBiometricEnabled] = useState(biometricEnabled);
  const [localRememberMeEnabled, setLocalRememberMeEnabled] = useState(rememberMeEnabled);
  const [shellBiometric, setShellBiometric] = useState(biometricEnabled);
  const [shellRememberMe, setShellRememberMe] = useState(rememberMeEnabled);
  if (shellBiometric !== biometricEnabled) {
    setShellBiometric(biometricEnabled);
    setLocalBiometricEnabled(biometricEnabled);
  }
  if (shellRememberMe !== rememberMeEnabled) {
    setShellRememberMe(rememberMeEnabled);
    setLocalRememberMeEnabled(rememberMeEnabled);
  }

  const handleBiometricToggle = useCallback(
    async (enabled: boolean) => {
      setLocalBiometricEnabled(enabled);
      if (!onUpdateBiometricEnabled) return;
      try {
        await onUpdateBiometricEnabled(enabled);
      } catch (error) {
        log.warn('Failed to persist biometric toggle', error);
      }
    },
    [onUpdateBiometricEnabled],
  );
  const handleRememberToggle = useCallback(
    async (enabled: boolean) => {
      setLocalRememberMeEnabled(enabled);
      if (!onUpdateRememberMe) return;
      try {
        await onUpdateRememberMe(enabled);
      } catch (error) {
        log.warn('Failed to persist remember-me toggle', error);
      }
    },
    [onUpdateRememberMe],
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
