/*
 * Checks the sign-up dialog at two levels. A table first runs the two pure functions, the one that
 * names the first failed check and the one that enables the button, over small changes to a valid
 * form. The other tests render the dialog, fill it and submit, then look at the arguments sent,
 * the error box and the dialog service. The dialog is kept visible throughout and its close
 * callback is a mock, so the fields can still be read after a close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DialogService } from '../../../platform/dialogs';
import type { AuthResult } from '../../../services/account/auth-service';
import { renderWithProviders } from '../../../test-utils/render';
import { createTestServices } from '../../../test-utils/services';
import {
  canSubmitSignUp,
  firstFailedCheck,
  SignUpFreeModal,
  type SignUpForm,
} from '../SignUpFreeModal';

/**
 * Passes the checks as it stands. The password has exactly 8 characters, the shortest length
 * accepted, so taking one away crosses the limit.
 */
const GOOD: SignUpForm = {
  name: 'Ada Rider',
  email: 'ada@example.com',
  password: 'eightchr',
  confirmation: 'eightchr',
  teamName: 'Weekend Riders',
};

// The two functions answer different questions, so their columns need not agree. An e-mail without
// "@" and a name of 101 characters fail a check yet leave the button enabled, so that a submit can
// tell the rider why. Blank fields, a short password and a mismatch disable the button.
describe('the checks, in the order a submit meets them', () => {
  test.each<[string, Partial<SignUpForm>, string | null, boolean]>([
    // case, change to a good form, first failed check, button enabled
    ['a good form', {}, null, true],
    ['a name of blanks', { name: '   ' }, 'auth.signup.errors.enterName', false],
    ['an empty e-mail', { email: '' }, 'auth.signup.errors.enterValidEmail', false],
    ['an e-mail of blanks', { email: '  ' }, 'auth.signup.errors.enterValidEmail', false],
    [
      'an e-mail without "@"',
      { email: 'ada.example.com' },
      'auth.signup.errors.enterValidEmail',
      true,
    ],
    [
      'a password of 7 characters',
      { password: 'sevench', confirmation: 'sevench' },
      'auth.signup.errors.passwordMinModal',
      false,
    ],
    [
      'a confirmation that differs',
      { confirmation: 'eightchR' },
      'auth.signup.errors.passwordsMismatchPeriod',
      false,
    ],
    ['a team name of blanks', { teamName: ' ' }, 'auth.signup.errors.enterTeam', false],
    [
      'a name and a bad e-mail: the name is told first',
      { name: '', email: 'x' },
      'auth.signup.errors.enterName',
      false,
    ],
    [
      'a short password and a mismatch: the length is told first',
      { password: 'short', confirmation: 'other' },
      'auth.signup.errors.passwordMinModal',
      false,
    ],
    [
      'a password of 8 blanks counts as 8 characters',
      { password: '        ', confirmation: '        ' },
      null,
      true,
    ],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, 'notices.nameTooLong', true],
    ['a team name of 101 characters', { teamName: 't'.repeat(101) }, 'notices.nameTooLong', true],
    // Characters as the backend counts them: 100 emoji are 100, not 200.
    ['a name of 100 emoji', { name: '🏍'.repeat(100) }, null, true],
  ])('%s', (_case, change, failed, enabled) => {
    // The change is laid over the good form, so a row fails only through the fields it names.
    const form = { ...GOOD, ...change };
    expect(firstFailedCheck(form)).toBe(failed);
    expect(canSubmitSignUp(form)).toBe(enabled);
  });
});

/**
 * Mounts the dialog with the given gate callback and a fresh dialog service, and returns the
 * service and the close mock for the assertions.
 */
async function open(onSignUp: (...args: string[]) => Promise<AuthResult>) {
  const dialogs = new DialogService();
  const onClose = jest.fn();
  const view = await renderWithProviders(
    <SignUpFreeModal visible onClose={onClose} onSignUp={onSignUp} />,
    { services: createTestServices({ dialogs }) },
  );
  return { ...view, dialogs, onClose };
}

/**
 * Sets all five fields through their change handlers, so the limits on the fields apply to these
 * texts as well.
 */
async function fill(form: SignUpForm) {
  await fireEvent.changeText(screen.getByPlaceholderText('First and last name'), form.name);
  await fireEvent.changeText(screen.getByPlaceholderText('rider@example.com'), form.email);
  await fireEvent.changeText(screen.getByPlaceholderText('Enter password'), form.password);
  await fireEvent.changeText(screen.getByPlaceholderText('Re-enter password'), form.confirmation);
  await fireEvent.changeText(screen.getByPlaceholderText('e.g. Weekend Riders'), form.teamName);
}

/**
 * The press has an effect only while the button is enabled. On a disabled one it does nothing,
 * which the test of the 7-character password uses.
 */
const submit = () => fireEvent.press(screen.getByText('Create Free Account'));

test('an e-mail without "@" leaves the button enabled and is told in the error box', async () => {
  const onSignUp = jest.fn();
  await open(onSignUp);
  await fill({ ...GOOD, email: 'ada.example.com' });
  await submit();
  expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
  expect(onSignUp).not.toHaveBeenCalled();
});

// Limits count characters, not string units. The emoji takes two units, so 120 of them must be cut
// to 100 emoji, which is 200 units; cutting by string length would leave 50.
test.each<[string, string, number]>([
  ['First and last name', 'n', 100],
  ['e.g. Weekend Riders', '🏍', 100],
  ['rider@example.com', 'e', 255],
  ['Enter password', 'p', 72],
  ['Re-enter password', 'p', 72],
])('the "%s" field holds at most what the backend takes', async (placeholder, c, limit) => {
  await open(jest.fn());
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), c.repeat(limit + 20));
  expect(screen.getByPlaceholderText(placeholder).props.value).toBe(c.repeat(limit));
});

test('a 7-character password keeps the button disabled; a differing confirmation shows the hint at once', async () => {
  const onSignUp = jest.fn();
  await open(onSignUp);
  // The confirmation is empty and so differs from the password, but the hint waits until something
  // has been typed there.
  await fill({ ...GOOD, password: 'sevench', confirmation: '' });
  expect(screen.queryByText('Passwords do not match')).toBeNull();
  await fireEvent.changeText(screen.getByPlaceholderText('Re-enter password'), 's');
  expect(screen.getByText('Passwords do not match')).toBeTruthy();
  await fireEvent.changeText(screen.getByPlaceholderText('Re-enter password'), 'sevench');
  expect(screen.queryByText('Passwords do not match')).toBeNull();
  // The two passwords match by now, so it is only the length of 7 that keeps the button disabled.
  await submit();
  // The press did nothing: no check ran, nothing was sent.
  expect(screen.queryByText('Password must be at least 8 characters.')).toBeNull();
  expect(onSignUp).not.toHaveBeenCalled();
});

test('a sign-up hands over the trimmed texts and the password as typed, then "OK" closes and empties the dialog', async () => {
  const onSignUp = jest.fn(async () => ({ success: true }));
  const { dialogs, onClose } = await open(onSignUp);
  // Blanks surround each text to show which ones are trimmed. The password keeps its outer and
  // inner blanks, since trimming it would register a different password from the one typed.
  await fill({
    name: '  Ada Rider ',
    email: ' ada@example.com ',
    password: ' pass word ',
    confirmation: ' pass word ',
    teamName: ' Weekend Riders  ',
  });
  await submit();
  expect(onSignUp).toHaveBeenCalledWith(
    'ada@example.com',
    ' pass word ',
    'Ada Rider',
    'Weekend Riders',
  );
  expect(dialogs.current).toMatchObject({
    title: 'Account Created',
    message: 'Your free account has been created! You can now sign in.',
    buttons: [{ text: 'OK' }],
  });
  // The button's handler closes the dialog and resets its state, so it has to run inside act for
  // React to apply the change before the next lines.
  await act(async () => dialogs.press('OK'));
  expect(onClose).toHaveBeenCalledTimes(1);
  // Still in the tree because the visible prop never changed. The empty values therefore come from
  // the dialog's own reset, not from a new mount.
  expect(screen.getByPlaceholderText('First and last name').props.value).toBe('');
  expect(screen.getByPlaceholderText('Enter password').props.value).toBe('');
});

// Covers the two ways a sign-up can fail, a result with success false and a rejected promise. Each
// has its own fallback sentence, used when the error text is empty.
test.each<[string, () => Promise<AuthResult>, string]>([
  [
    'a refusal with a text',
    async () => ({ success: false, error: 'User already registered' }),
    'User already registered',
  ],
  [
    'a refusal without a text',
    async () => ({ success: false, error: '' }),
    'Signup failed. Please try again.',
  ],
  [
    'a failure with a message',
    async () => Promise.reject(new Error('Network down')),
    'Network down',
  ],
  [
    'a failure without a message',
    async () => Promise.reject(new Error('')),
    'An unexpected error occurred.',
  ],
])('%s stands in the error box, and the button works again', async (_case, answer, text) => {
  const onSignUp = jest.fn(answer);
  const { dialogs } = await open(onSignUp);
  await fill(GOOD);
  await submit();
  expect(screen.getByText(text)).toBeTruthy();
  // A failure is told inside the form. The dialog service is used for the success message.
  expect(dialogs.current).toBeUndefined();
  // The second call proves that the busy state ended and that the earlier error does not block
  // another submit.
  await submit();
  expect(onSignUp).toHaveBeenCalledTimes(2);
});

test('closing empties the fields, hides the passwords and clears the error', async () => {
  // The refusal puts "Nope" in the error box, so there is something for the close to clear.
  const { onClose } = await open(async () => ({ success: false, error: 'Nope' }));
  await fill(GOOD);
  await submit();
  // One icon reveals both password fields. Its label is "eye" while they are hidden, the reverse
  // of the login form.
  await fireEvent.press(screen.getByLabelText('eye'));
  expect(screen.getByPlaceholderText('Enter password').props.secureTextEntry).toBe(false);
  expect(screen.getByPlaceholderText('Re-enter password').props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByLabelText('close'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Nope')).toBeNull();
  expect(screen.getByPlaceholderText('rider@example.com').props.value).toBe('');
  expect(screen.getByPlaceholderText('Enter password').props.secureTextEntry).toBe(true);
  expect(screen.getByPlaceholderText('Re-enter password').props.secureTextEntry).toBe(true);
});
