/*
 * Collects the details for a new account in a modal dialog and passes them to the parent's
 * onSignUp. Typed text is clipped to the field's limit and kept in one form object, from which
 * each render works out whether the button is enabled. Pressing it runs a second, stricter check
 * that picks an error text, and only a form that passes is sent. A refusal, a thrown error and a
 * failed check all end in the same error box. Closing clears the form, because the component stays
 * mounted while hidden.
 */
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type { AuthResult } from '../../services/account/auth-service';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import { characterCount, clipToCharacters } from '../../ui/characters';
import { DialogButton } from '../../ui/DialogButton';
import { FitText } from '../../ui/FitText';
import { Icon } from '../../ui/Icon';

/**
 * Shared by the button's condition, the submit check and the field's label, so the three agree. It
 * is compared with the string's length, which counts UTF-16 units, whereas the name limits are
 * counted with characterCount.
 */
export const MIN_PASSWORD_LENGTH = 8;
/** The backend's limits, in characters: longer names would leave a login without its account. */
export const SIGN_UP_LIMITS = {
  name: 100,
  email: 255,
  // The backend takes at most 72 bytes; a longer password is refused before anything is made.
  password: 72,
  confirmation: 72,
  teamName: 100,
} as const satisfies Record<keyof SignUpForm, number>;

/**
 * Holds the text as typed, apart from the clipping; trimming happens only when the form is checked
 * or sent. The keys must match those of SIGN_UP_LIMITS: a new field without a limit does not
 * compile.
 */
export interface SignUpForm {
  name: string;
  email: string;
  password: string;
  /**
   * Only compared with the password; it is not sent to onSignUp.
   */
  confirmation: string;
  teamName: string;
}

/**
 * Serves as both the first state and the reset value. It is never changed in place, as each edit
 * spreads the previous form into a new object.
 */
const EMPTY_FORM: SignUpForm = {
  name: '',
  email: '',
  password: '',
  confirmation: '',
  teamName: '',
};

/** Whether the submit button may be pressed (the e-mail's "@" is checked on submit only). */
export function canSubmitSignUp(form: SignUpForm): boolean {
  // Names, e-mail and team are judged without the blanks around them, so a name of two spaces
  // keeps the button disabled. The passwords are compared exactly as typed, since blanks are part
  // of them. Upper limits are left to the submit check.
  return (
    form.name.trim() !== '' &&
    form.email.trim() !== '' &&
    form.password.length >= MIN_PASSWORD_LENGTH &&
    form.password === form.confirmation &&
    form.teamName.trim() !== ''
  );
}

/**
 * These are translation keys, so a result can go straight to t. A new check needs its key added
 * here and a look at limitNamedBy, which decides the number its text receives.
 */
type CheckKey =
  | 'auth.signup.errors.enterName'
  | 'auth.signup.errors.enterValidEmail'
  | 'auth.signup.errors.passwordMinModal'
  | 'auth.signup.errors.passwordsMismatchPeriod'
  | 'auth.signup.errors.enterTeam'
  | 'notices.nameTooLong';

/** The first check the form fails, as the key of its error text; null when it passes them all. */
export function firstFailedCheck(form: SignUpForm): CheckKey | null {
  const email = form.email.trim();
  // The checks follow the order of the fields on screen and stop at the first failure, so an empty
  // form reports the name alone. The length of the two names comes last.
  if (form.name.trim() === '') return 'auth.signup.errors.enterName';
  // Beyond being filled in, the address only needs an "@": "rider" fails here, "a@b" passes.
  if (email === '' || !form.email.includes('@')) return 'auth.signup.errors.enterValidEmail';
  // The button's condition already covers this one, the mismatch and the empty fields. They are
  // repeated because the function is exported and must judge a form by itself.
  if (form.password.length < MIN_PASSWORD_LENGTH) return 'auth.signup.errors.passwordMinModal';
  if (form.password !== form.confirmation) return 'auth.signup.errors.passwordsMismatchPeriod';
  if (form.teamName.trim() === '') return 'auth.signup.errors.enterTeam';
  // Counted after trimming, and the limit itself is allowed: 100 characters pass, 101 fail. Text
  // typed in the dialog has already been clipped to these limits.
  if (
    characterCount(form.name.trim()) > SIGN_UP_LIMITS.name ||
    characterCount(form.teamName.trim()) > SIGN_UP_LIMITS.teamName
  ) {
    // One key stands for both names, so the text does not say which of them is too long.
    return 'notices.nameTooLong';
  }
  return null;
}

/** The number an error text names: the longest name, or the shortest password. */
function limitNamedBy(check: CheckKey): number {
  // The name limit also serves for the team name, which works because both are 100; if they ever
  // differ, the two cases need separate keys. Every other check gets 8, even one that is not about
  // length.
  return check === 'notices.nameTooLong' ? SIGN_UP_LIMITS.name : MIN_PASSWORD_LENGTH;
}

/**
 * Finds a readable text in whatever was thrown. A thrown string, or an object whose message is 42,
 * gives an empty string, which the caller replaces with its general text.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  // The object and null checks must come first, as the "in" operator throws on null and on
  // primitives.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return '';
}

export interface SignUpFreeModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * All four arguments are strings, so the compiler would not notice two of them swapped; keep to
   * this order. A refused sign-up may come back as a result without success or as a rejection, and
   * the dialog handles both.
   */
  onSignUp: (
    email: string,
    password: string,
    name: string,
    teamName: string,
  ) => Promise<AuthResult>;
}

/** The account-creation dialog of the login form. */
export function SignUpFreeModal({ visible, onClose, onSignUp }: SignUpFreeModalProps) {
  const { t } = useTranslation();
  const { dialogs } = useServices();
  // The hook renders the dialog again when the window changes, for instance on rotation, so its
  // size follows.
  const window = useWindowDimensions();
  const [form, setForm] = useState<SignUpForm>(EMPTY_FORM);
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // An empty string means no error, and the error box is then not drawn.
  const [error, setError] = useState('');

  // Each field holds no more than the backend takes.
  const set = (field: keyof SignUpForm) => (value: string) =>
    setForm((previous) => ({
      ...previous,
      [field]: clipToCharacters(value, SIGN_UP_LIMITS[field]),
    }));

  // Worked out anew on each render. Including busy keeps a second tap from sending the form again
  // while the first is under way.
  const enabled = canSubmitSignUp(form) && !busy;

  // The close icon, the system's close request and the OK button after success all come through
  // here. Since the component stays mounted, skipping the reset would bring back the old text,
  // passwords included, at the next opening.
  const handleClose = () => {
    setForm(EMPTY_FORM);
    setError('');
    setPasswordsShown(false);
    onClose();
  };

  const handleSubmit = async () => {
    // Removes the message of the last attempt first, so it does not stand beside the spinner of a
    // new one.
    setError('');
    // An enabled button does not mean a valid form: with "rider.example.com" as the address it can
    // be pressed, and the missing "@" is found here.
    const failed = firstFailedCheck(form);
    if (failed) {
      setError(t(failed, { n: limitNamedBy(failed) }));
      return;
    }
    // Set only once the checks have passed, so the return above leaves no spinner behind.
    setBusy(true);
    try {
      // Sends the trimmed values that were checked, but the password exactly as typed; trimming it
      // would create an account with a different password from the one the rider chose.
      const result = await onSignUp(
        form.email.trim(),
        form.password,
        form.name.trim(),
        form.teamName.trim(),
      );
      if (result.success) {
        // The dialog stays open behind the alert; pressing OK clears the form and closes it.
        dialogs.alert(t('auth.signup.success.title'), t('auth.signup.success.body'), [
          { text: t('alerts.ok'), onPress: handleClose },
        ]);
      } else {
        // With || an empty error text falls back to the general one as well, so a refusal does not
        // leave the box hidden.
        setError(result.error || t('auth.signup.errors.signupFailedShort'));
      }
    } catch (failure) {
      setError(messageOf(failure) || t('auth.signup.errors.unexpected'));
    } finally {
      // Reached after a refusal or a thrown error too, which lets the rider correct the form and
      // try again.
      setBusy(false);
    }
  };

  // The width is 88 % of the window up to 420: a window 390 wide gives 343.2, while one 800 wide
  // would give 704 and is held at 420. The height stops at 85 %, and longer content scrolls. Taps
  // are "handled" so that a button inside the scroll view reacts at the first tap while the
  // keyboard is open.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={handleClose}>
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View
          style={[
            styles.dialog,
            { width: Math.min(window.width * 0.88, 420), maxHeight: window.height * 0.85 },
          ]}
        >
          <View style={styles.header}>
            <Icon name="person-add" size={22} color={TRON_COLORS.blue70} />
            <FitText style={styles.title} minimumFontScale={0.75}>
              {t('auth.signup.title')}
            </FitText>
            <Pressable
              onPress={handleClose}
              accessibilityRole="button"
              accessibilityLabel="close"
              hitSlop={8}
            >
              <Icon name="close" size={24} color={TRON_COLORS.blue70} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <Text style={styles.description}>{t('auth.signup.description')}</Text>
            {error !== '' ? (
              <View style={styles.errorBox} testID="signup-error">
                <Icon name="alert-circle" size={18} color={TRON_COLORS.red} />
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}
            <Label text={t('auth.signup.fields.nameLabel')} />
            <TextInput
              style={styles.input}
              value={form.name}
              onChangeText={set('name')}
              placeholder={t('auth.signup.fields.namePlaceholder')}
              placeholderTextColor={TRON_COLORS.blue30}
              autoCapitalize="words"
              autoCorrect={false}
            />
            <Label text={t('auth.signup.fields.emailLabel')} />
            <TextInput
              style={styles.input}
              value={form.email}
              onChangeText={set('email')}
              placeholder={t('auth.signup.fields.emailPlaceholder')}
              placeholderTextColor={TRON_COLORS.blue30}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
            />
            <PasswordFields
              password={form.password}
              confirmation={form.confirmation}
              onPassword={set('password')}
              onConfirmation={set('confirmation')}
              passwordsShown={passwordsShown}
              onToggleShown={() => setPasswordsShown((shown) => !shown)}
            />
            <Label text={t('auth.signup.fields.teamLabel')} />
            <TextInput
              style={styles.input}
              value={form.teamName}
              onChangeText={set('teamName')}
              placeholder={t('auth.signup.fields.teamPlaceholder')}
              placeholderTextColor={TRON_COLORS.blue30}
              autoCapitalize="words"
              autoCorrect={false}
            />
            <DialogButton
              label={t('auth.signup.buttons.createFreeAccount')}
              onPress={() => void handleSubmit()}
              disabled={!enabled}
              busy={busy}
              spinnerColor={TRON_COLORS.dark}
              icon={<Icon name="rocket" size={18} color={TRON_COLORS.dark} />}
              style={[styles.submit, !enabled && styles.dimmed]}
              labelStyle={styles.submitText}
            />
            <FitText style={styles.footer} numberOfLines={2} minimumFontScale={0.75}>
              {t('auth.signup.footer')}
            </FitText>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The password and its confirmation, hidden unless the rider shows them. */
function PasswordFields({
  password,
  confirmation,
  onPassword,
  onConfirmation,
  passwordsShown,
  onToggleShown,
}: {
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  /**
   * Kept by the dialog, not here, so that closing it hides the passwords again.
   */
  passwordsShown: boolean;
  onToggleShown: () => void;
}) {
  const { t } = useTranslation();
  // An untouched confirmation is no mismatch, so no red border shows before the rider starts on
  // it. From the first character on it must equal the whole password: "abc" against "abcd" still
  // counts as a mismatch.
  const mismatch = confirmation !== '' && confirmation !== password;
  // Spread into both inputs so they cannot drift apart. It turns off correction, capitals and
  // autofill, the last through separate props because Android and iOS each read their own.
  const secret: TextInputProps = {
    secureTextEntry: !passwordsShown,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'off',
    importantForAutofill: 'no',
    textContentType: 'none',
  };
  // The eye sits in the first field's row, but its one flag shows or hides both fields.
  return (
    <>
      <Label
        text={t('auth.signup.fields.passwordLabel', { n: MIN_PASSWORD_LENGTH })}
        minimumFontScale={0.7}
      />
      <View style={styles.passwordRow}>
        <TextInput
          style={[styles.input, styles.passwordInput]}
          value={password}
          onChangeText={onPassword}
          placeholder={t('auth.signup.fields.passwordPlaceholder')}
          placeholderTextColor={TRON_COLORS.blue30}
          {...secret}
        />
        <Pressable
          onPress={onToggleShown}
          accessibilityRole="button"
          accessibilityLabel={passwordsShown ? 'eye-off' : 'eye'}
          style={styles.eye}
          hitSlop={8}
        >
          <Icon name={passwordsShown ? 'eye-off' : 'eye'} size={20} color={TRON_COLORS.blue70} />
        </Pressable>
      </View>
      <Label text={t('auth.signup.fields.confirmLabel')} />
      <TextInput
        style={[styles.input, mismatch && styles.inputMismatch]}
        value={confirmation}
        onChangeText={onConfirmation}
        placeholder={t('auth.signup.fields.confirmPlaceholderLong')}
        placeholderTextColor={TRON_COLORS.blue30}
        {...secret}
      />
      {mismatch ? (
        <Text style={styles.hint}>{t('auth.signup.errors.passwordsMismatch')}</Text>
      ) : null}
    </>
  );
}

/**
 * The password label passes 0.7 as its smallest font scale; the other labels keep 0.75.
 */
function Label({ text, minimumFontScale = 0.75 }: { text: string; minimumFontScale?: number }) {
  return (
    <FitText style={styles.label} minimumFontScale={minimumFontScale}>
      {text}
    </FitText>
  );
}

/**
 * The eye has no top offset: the row's centred content places it at mid-height of the field. It
 * takes 12 from the edge plus 20 for the icon, 32 in all, so the input's right padding of 44 keeps
 * typed text 12 clear of it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    backgroundColor: TRON_COLORS.dark,
    borderColor: TRON_COLORS.blue,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: TRON_COLORS.blue30,
  },
  title: {
    flex: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 20,
    fontWeight: 'bold',
  },
  body: { padding: 16, paddingBottom: 20 },
  description: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 13, marginBottom: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.red,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
  },
  errorText: { flex: 1, color: TRON_COLORS.red, fontFamily: MONO_FONT, fontSize: 13 },
  label: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 13,
    fontWeight: '600',
    marginTop: 10,
    marginBottom: 6,
  },
  input: {
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 15,
  },
  inputMismatch: { borderColor: TRON_COLORS.red },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 44 },
  eye: { position: 'absolute', right: 12 },
  hint: { color: TRON_COLORS.red, fontFamily: MONO_FONT, fontSize: 12, marginTop: 4 },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingVertical: 14,
    marginTop: 20,
  },
  dimmed: { opacity: 0.4 },
  submitText: {
    color: TRON_COLORS.dark,
    fontFamily: MONO_FONT,
    fontSize: 16,
    fontWeight: 'bold',
    flexShrink: 1,
  },
  footer: {
    color: TRON_COLORS.blue30,
    fontFamily: MONO_FONT,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 14,
  },
});
