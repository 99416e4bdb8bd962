import { useCallback } from 'react';

import { log } from '../diagnostics/log';
import { useServices } from '../providers/services';
import type { AuthResult, AuthUser } from '../services/account/auth-service';

const DELETE_FAILED = 'Failed to delete account. Please try again.';

export interface AccountActionsTarget {
  /** The rider's remember-me choice at sign-in, stored before the account service is asked. */
  chooseRememberMe: (enabled: boolean) => Promise<void>;
  /** The navigator on "TronPages" for the user; no last-screen restore follows a sign-in. */
  showSignedIn: (user: AuthUser) => void;
  showSignedOut: () => void;
}

/**
 * Sign-in, sign-up, sign-out and account deletion for the screens the gate hosts: the session
 * lifecycle runs the steps, the gate shows their outcome.
 */
export function useAccountActions({
  chooseRememberMe,
  showSignedIn,
  showSignedOut,
}: AccountActionsTarget) {
  const { sessionLifecycle, dialogs } = useServices();

  const handleLogin = useCallback(
    async (email: string, password: string, rememberMe: boolean) => {
      try {
        await chooseRememberMe(rememberMe);
        showSignedIn(await sessionLifecycle.signIn(email, password));
      } catch (error) {
        log.warn('💥 APP: Login exception:', error);
        throw error;
      }
    },
    [chooseRememberMe, sessionLifecycle, showSignedIn],
  );

  const handleSignUp = useCallback(
    (email: string, password: string, name: string, teamName: string): Promise<AuthResult> =>
      sessionLifecycle.signUp(email, password, name, teamName),
    [sessionLifecycle],
  );

  /** True when the rider is signed out, so the dashboard knows whether its route ends. */
  const handleSignOut = useCallback(async (): Promise<boolean> => {
    const signedOut = await sessionLifecycle.signOut();
    if (signedOut) showSignedOut();
    return signedOut;
  }, [sessionLifecycle, showSignedOut]);

  /** True when the account is gone and the rider with it; false when they ride on. */
  const handleDeleteAccount = useCallback(async (): Promise<boolean> => {
    const outcome = await sessionLifecycle.deleteAccount();
    if (outcome.kind === 'deleted') {
      showSignedOut();
      dialogs.alert('Account Deleted', 'Your account has been permanently deleted.', [
        { text: 'OK' },
      ]);
      return true;
    }
    const text = outcome.kind === 'refused' && outcome.error ? outcome.error : DELETE_FAILED;
    dialogs.alert('Error', text, [{ text: 'OK' }]);
    return false;
  }, [dialogs, sessionLifecycle, showSignedOut]);

  return { handleLogin, handleSignUp, handleSignOut, handleDeleteAccount };
}
