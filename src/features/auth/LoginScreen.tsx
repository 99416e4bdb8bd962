/*
 * Draws the sign-in form, checks that both fields are filled and hands the credentials to the
 * parent's onLogin. The form holds its own copy of the remember-me choice, which changes at once
 * on a tap and is then reported upwards. One busy flag covers the whole sign-in: it is set after
 * the field check and cleared whether the attempt succeeds or fails. Failures end in an alert, and
 * account creation is left to the SignUpFreeModal, which the form only opens and closes.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { FitText } from '../../ui/FitText';
import { SignUpFreeModal, type SignUpFreeModalProps } from './SignUpFreeModal';
import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type { AuthFailureCode } from '../../services/account/auth-service';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import { Icon } from '../../ui/Icon';

export interface LoginScreenProps {
  /** Completes once signed in; fails when the sign-in did not succeed. */
  onLogin: (email: string, password: string, rememberMe: boolean) => Promise<void>;
  /**
   * Taken from the modal's props, as the form passes this callback on untouched; a change to its
   * signature there applies here too.
   */
  onSignUp: SignUpFreeModalProps['onSignUp'];
  /**
   * The gate's value. The form starts from it and takes it over again when it changes, but does
   * not read it at sign-in.
   */
  rememberMe: boolean;
  /**
   * May return a promise or nothing; the toggle handles both.
   */
  onRememberMeChange: (enabled: boolean) => Promise<void> | void;
}

/**
 * Narrows whatever was thrown to the one code the form treats differently. An error with another
 * code, a thrown string and null all give undefined, which leads to the general message.
 */
function failureCode(error: unknown): AuthFailureCode | undefined {
  // The null check is needed because typeof null is also "object", and reading a property of null
  // would throw.
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : '';
  return code === 'account_setup_unfinished' ? code : undefined;
}

/** The sign-in form drawn over the start-up backdrop, with the way to a free account. */
export function LoginScreen({
  onLogin,
  onSignUp,
  rememberMe,
  onRememberMeChange,
}: LoginScreenProps) {
  const { t } = useTranslation();
  const { dialogs } = useServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  // The prop only seeds this state; later changes of the prop arrive through the comparison below.
  const [remember, setRemember] = useState(rememberMe);
  const [signUpOpen, setSignUpOpen] = useState(false);
  // The form's copy follows the gate's value whenever that changes.
  const [givenRememberMe, setGivenRememberMe] = useState(rememberMe);
  // Setting state during render makes React render again at once, before the old choice reaches
  // the screen. The condition is what ends this: after the first pass both values are equal. For
  // example, when the prop goes from false to true, both copies become true. While the prop stays
  // the same, the rider's own toggle is left alone.
  if (givenRememberMe !== rememberMe) {
    setGivenRememberMe(rememberMe);
    setRemember(rememberMe);
  }

  // The callback runs inside a then, so an error thrown directly and a rejected promise both end
  // in the same catch, and a plain void return needs no special case.
  const handleRememberToggle = () => {
    const next = !remember;
    // The switch turns before the gate has answered, so the tap shows without waiting for the
    // write.
    setRemember(next);
    // The gate stores the choice; a failed write is its to log, not the form's to report.
    Promise.resolve()
      .then(() => onRememberMeChange(next))
      .catch(() => {});
  };

  // Failures of onLogin are caught in here, which is why the button and the return key can start
  // it with void and ignore the promise.
  const handleLogin = async () => {
    // The return key reaches here too; one sign-in at a time.
    if (busy) return;
    // Comes before busy is set, so this early return has nothing to reset.
    if (email === '' || password === '') {
      dialogs.alert(t('auth.login.errorTitle'), t('auth.login.missingFields'), [
        { text: t('alerts.ok') },
      ]);
      return;
    }
    // Disables the button and puts the spinner in place of its label. The return key is not
    // stopped by the disabled button, hence the guard at the top.
    setBusy(true);
    try {
      // Sends the form's own copy of the choice, not the prop, so a toggle made just before counts
      // even if the gate has not yet passed the new value back.
      await onLogin(email, password, remember);
    } catch (error) {
      // An account whose set-up never finished is told what mends it; every other failure reads
      // the same, as the account service's words are for the log.
      const message =
        failureCode(error) === 'account_setup_unfinished'
          ? t('notices.accountSetupUnfinished')
          : t('auth.login.loginFailed');
      dialogs.alert(t('auth.login.errorTitle'), message, [{ text: t('alerts.ok') }]);
    } finally {
      // Runs after success and failure alike; without it a refused password would leave the button
      // disabled for good.
      setBusy(false);
    }
  };

  // The sign-up dialog stays mounted beside the form and is shown through its visible prop, so its
  // state outlives each closing and the dialog has to clear itself.
  return (
    <View style={styles.column}>
      <View style={styles.spacer} />
      <View style={styles.formArea}>
        <View style={styles.form}>
          <Text style={styles.title}>KORVAX</Text>
          <TextInput
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder={t('auth.login.emailPlaceholder')}
            placeholderTextColor={TRON_COLORS.blue30}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <View style={styles.passwordRow}>
            <TextInput
              style={[styles.input, styles.passwordInput]}
              value={password}
              onChangeText={setPassword}
              placeholder={t('auth.login.passwordPlaceholder')}
              placeholderTextColor={TRON_COLORS.blue30}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              onSubmitEditing={() => void handleLogin()}
            />
            <Pressable
              onPress={() => setPasswordShown((shown) => !shown)}
              accessibilityRole="button"
              accessibilityLabel={passwordShown ? 'eye' : 'eye-off'}
              style={styles.eye}
              hitSlop={8}
            >
              <Icon name={passwordShown ? 'eye' : 'eye-off'} size={20} color={TRON_COLORS.blue70} />
            </Pressable>
          </View>
          <Pressable
            onPress={() => void handleLogin()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            style={[styles.signIn, busy && styles.dimmed]}
          >
            {busy ? (
              <ActivityIndicator color={TRON_COLORS.dark} testID="sign-in-busy" />
            ) : (
              <OneLine style={styles.signInText}>{t('auth.login.signIn')}</OneLine>
            )}
          </Pressable>
          <OneLine style={styles.subtitle}>{t('auth.login.subtitle')}</OneLine>
          <Pressable
            onPress={handleRememberToggle}
            accessibilityRole="switch"
            accessibilityState={{ checked: remember }}
            style={[styles.remember, remember && styles.rememberOn]}
          >
            <OneLine style={[styles.rememberText, remember && styles.rememberTextOn]}>
              {remember ? t('auth.login.rememberOn') : t('auth.login.rememberOff')}
            </OneLine>
          </Pressable>
          <View style={styles.signUpArea}>
            <OneLine style={styles.needAccount}>{t('auth.login.needAccount')}</OneLine>
            <Pressable
              onPress={() => setSignUpOpen(true)}
              accessibilityRole="button"
              style={styles.signUp}
            >
              <OneLine style={styles.signUpText} minimumFontScale={0.7}>
                {t('auth.login.signUpFree')}
              </OneLine>
            </Pressable>
          </View>
        </View>
      </View>
      <SignUpFreeModal
        visible={signUpOpen}
        onClose={() => setSignUpOpen(false)}
        onSignUp={onSignUp}
      />
    </View>
  );
}

/**
 * Gives the form's short labels a common smallest font scale of 0.75; the sign-up button passes
 * 0.7 instead.
 */
function OneLine({
  children,
  style,
  minimumFontScale = 0.75,
}: {
  children: string;
  /**
   * The false in the array type lets a conditional style such as "remember && styles.rememberOn"
   * be passed directly; React Native skips false entries.
   */
  style: TextStyle | (TextStyle | false)[];
  minimumFontScale?: number;
}) {
  return (
    <FitText style={style} minimumFontScale={minimumFontScale}>
      {children}
    </FitText>
  );
}

/**
 * The spacer and the form area share the height 2 to 3, so the form starts 40 % of the way down,
 * level with the lower edge of the backdrop's animations. The password field's right padding of 46
 * clears the eye icon: 14 from the edge plus 20 wide is 34, which leaves 12 free.
 */
const styles = StyleSheet.create({
  column: { flex: 1, marginHorizontal: 40, backgroundColor: 'transparent' },
  spacer: { flex: 2 },
  formArea: { flex: 3, alignItems: 'center' },
  form: { width: '100%', maxWidth: 420 },
  title: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 36,
    fontWeight: 'bold',
    letterSpacing: 6,
    textAlign: 'center',
    marginBottom: 16,
  },
  input: {
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    borderRadius: 8,
    backgroundColor: TRON_COLORS.dark80,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 16,
    marginBottom: 12,
  },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 46 },
  eye: { position: 'absolute', right: 14, top: 12 },
  signIn: {
    backgroundColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 4,
  },
  dimmed: { opacity: 0.4 },
  signInText: { color: TRON_COLORS.dark, fontFamily: MONO_FONT, fontSize: 18, fontWeight: 'bold' },
  subtitle: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 12,
  },
  remember: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
    marginTop: 12,
  },
  rememberOn: { borderColor: TRON_COLORS.green, backgroundColor: 'rgba(0, 170, 0, 0.2)' },
  rememberText: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 13 },
  rememberTextOn: { color: TRON_COLORS.green },
  signUpArea: { alignItems: 'center', marginTop: 20 },
  needAccount: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 13 },
  signUp: {
    borderWidth: 1,
    borderColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 8,
    marginTop: 8,
  },
  signUpText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 15, fontWeight: '600' },
});
