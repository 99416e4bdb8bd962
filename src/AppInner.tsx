import { ImageCarouselStartup } from './features/auth/ImageCarouselStartup';
import { LoginScreen } from './features/auth/LoginScreen';
import { LoadingView, LockScreen } from './shell/GateViews';
import { SignedInStack } from './shell/SignedInStack';
import { useSessionGate } from './shell/use-session-gate';

export { BIOMETRIC_ENABLED_KEY, REMEMBER_ME_KEY } from './shell/use-gate-preferences';
export { LAST_SCREEN_KEY, RESTORE_DELAY_MS } from './shell/use-last-screen';

/**
 * The session gate: the loading text while the launch check runs, the lock screen, the
 * signed-in stack or the signed-out start-up view with the login form. It signs in and out,
 * deletes the account, locks and unlocks on behalf of the screens it hosts.
 */
export function AppInner() {
  const gate = useSessionGate();
  switch (gate.view) {
    case 'loading':
      return <LoadingView />;
    case 'locked':
      return (
        <LockScreen
          onUnlock={() => void gate.handleBiometricUnlock()}
          onUsePassword={gate.handleUsePasswordInstead}
        />
      );
    case 'signedIn':
      return <SignedInStack gate={gate} />;
    case 'signedOut':
      return (
        <ImageCarouselStartup
          onStartupComplete={gate.handleStartupComplete}
          showLogin={gate.showLogin}
        >
          <LoginScreen
            onLogin={gate.handleLogin}
            onSignUp={gate.handleSignUp}
            rememberMe={gate.preferences.rememberMeEnabled}
            onRememberMeChange={gate.preferences.handleRememberMeChange}
          />
        </ImageCarouselStartup>
      );
  }
}
