/*
 * Drives the login form through its fields and buttons, with mocked gate callbacks and a real
 * dialog service whose current entry shows which alert the rider would see. Most tests mount the
 * form through one helper and then type and press. Two mount it themselves, one to choose the
 * locale and one to wrap the form in a parent that owns the remember-me value. The sign-up dialog
 * is covered only as far as its opening and the hand-over to the gate.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { DialogService } from '../../../platform/dialogs';
import { renderWithProviders } from '../../../test-utils/render';
import { createTestServices } from '../../../test-utils/services';
import { LoginScreen, type LoginScreenProps } from '../LoginScreen';

/**
 * Mounts the form with callbacks that succeed, and lets the given props replace them. The dialog
 * service is new for each call, so no alert leaks from one test into another. The merged props are
 * returned because the tests assert on the mocks inside them.
 */
async function open(props: Partial<LoginScreenProps> = {}) {
  const dialogs = new DialogService();
  const all: LoginScreenProps = {
    onLogin: jest.fn(async () => {}),
    onSignUp: jest.fn(async () => ({ success: true })),
    rememberMe: false,
    onRememberMeChange: jest.fn(async () => {}),
    ...props,
  };
  const view = await renderWithProviders(<LoginScreen {...all} />, {
    services: createTestServices({ dialogs }),
  });
  return { ...view, dialogs, props: all };
}

/**
 * Finds the fields by placeholder. The Italian case below uses it too, so these two placeholders
 * have to read the same in both languages.
 */
async function type(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * Looks the label up at the time of the press, so it throws while a sign-in runs and the label is
 * gone.
 */
const pressSignIn = () => fireEvent.press(screen.getByText('Sign In'));

// The empty field is refused in the form itself, so the gate's callback stays untouched.
test.each([
  ['no e-mail', '', 'secret'],
  ['no password', 'ada@example.com', ''],
])('%s: "Please fill in all fields" and no sign-in', async (_case, email, password) => {
  const { dialogs, props } = await open();
  await type(email, password);
  await pressSignIn();
  expect(dialogs.current).toMatchObject({ title: 'Error', message: 'Please fill in all fields' });
  expect(props.onLogin).not.toHaveBeenCalled();
});

test('blanks are not empty: they go to the gate as typed, with the remember-me choice', async () => {
  const { props, dialogs } = await open({ rememberMe: true });
  // Only a zero-length text counts as empty here. Trimming before the check would turn this case
  // into the "fill in all fields" alert.
  await type('  ', ' ');
  await pressSignIn();
  expect(props.onLogin).toHaveBeenCalledWith('  ', ' ', true);
  expect(dialogs.current).toBeUndefined();
});

test('while a sign-in runs the button is busy and a second press starts nothing; a failure shows one alert', async () => {
  // The no-op only gives the variable a value to start with. The real reject function is stored
  // when the form calls onLogin, so the sign-in stays pending until the test ends it.
  let fail: (error: Error) => void = () => {};
  const onLogin = jest.fn(
    () =>
      new Promise<void>((_resolve, reject) => {
        fail = reject;
      }),
  );
  const { dialogs } = await open({ onLogin });
  await type('ada@example.com', 'secret');
  await pressSignIn();
  expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
  expect(screen.queryByText('Sign In')).toBeNull();
  // The press goes to the busy indicator because the "Sign In" text is no longer in the tree.
  await fireEvent.press(screen.getByTestId('sign-in-busy'));
  // Nor does the keyboard's return key in the password field.
  await fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  expect(onLogin).toHaveBeenCalledTimes(1);

  // Whatever the gate's error text, the rider reads the form's own.
  await act(async () => fail(new Error('Invalid login credentials')));
  expect(dialogs.current).toMatchObject({
    title: 'Error',
    message: 'Login failed. Please try again.',
  });
  // The label is back after the failure, so the rider can try again.
  expect(screen.getByText('Sign In')).toBeTruthy();
});

test.each([
  [
    'en',
    'This account was never fully set up. Use “Sign Up Free” with the same email and password to finish it.',
  ],
  [
    'it',
    'La configurazione di questo account non è mai stata completata. Usa «Registrati gratis» con la stessa email e la stessa password per completarla.',
  ],
] as const)(
  'an account whose set-up never finished is told what mends it (%s)',
  async (locale, text) => {
    const dialogs = new DialogService();
    // The code property, not the message, has to select the text: the Italian row expects an
    // Italian sentence although the error's message is English.
    const failure = Object.assign(new Error('This account was never fully set up.'), {
      code: 'account_setup_unfinished',
    });
    await renderWithProviders(
      <LoginScreen
        onLogin={async () => Promise.reject(failure)}
        onSignUp={async () => ({ success: true })}
        rememberMe={false}
        onRememberMeChange={async () => {}}
      />,
      { services: createTestServices({ dialogs }), locale },
    );
    await type('ada@example.com', 'secret');
    // The return key signs in too, in whatever language the button is.
    await act(async () => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing'));
    expect(dialogs.current?.message).toBe(text);
  },
);

test('the remember-me toggle flips at once, even when the store write fails, and follows the gate', async () => {
  // Rejects on every call, so the assertions below also show that the form handles the rejection
  // without an alert.
  const onRememberMeChange = jest.fn(async () => Promise.reject(new Error('disk full')));
  // The gate's value, changed from outside the form.
  function Gate() {
    // The toggle in the form never reaches this state, because the mocked callback does not set
    // it. The form's copy and the gate's value can therefore differ, which the steps below rely
    // on.
    const [rememberMe, setRememberMe] = useState(false);
    return (
      <>
        <Pressable onPress={() => setRememberMe((value) => !value)}>
          <Text>gate flips</Text>
        </Pressable>
        <LoginScreen
          onLogin={async () => {}}
          onSignUp={async () => ({ success: true })}
          rememberMe={rememberMe}
          onRememberMeChange={onRememberMeChange}
        />
      </>
    );
  }
  const dialogs = new DialogService();
  await renderWithProviders(<Gate />, { services: createTestServices({ dialogs }) });

  // The label names the present state, so pressing "OFF" turns the choice on.
  await fireEvent.press(screen.getByText('Remember Me: OFF'));
  expect(screen.getByText('Remember Me: ON')).toBeTruthy();
  expect(onRememberMeChange).toHaveBeenCalledWith(true);
  expect(dialogs.current).toBeUndefined();

  // The gate's value replaces the form's copy whenever it changes.
  await fireEvent.press(screen.getByText('gate flips'));
  // The gate went from false to true while the form's copy was already on, so nothing visible
  // changes. The next flip, from true to false, is the one that shows the form following the gate.
  expect(screen.getByText('Remember Me: ON')).toBeTruthy();
  await fireEvent.press(screen.getByText('gate flips'));
  expect(screen.getByText('Remember Me: OFF')).toBeTruthy();
});

test('the eye shows "eye-off" while the password is hidden and "eye" while it is shown', async () => {
  await open();
  // The icon's label follows the present state, not what a press would do: "eye-off" goes with a
  // hidden password.
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('eye-off'));
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('eye')).toBeTruthy();
});

test('"Sign Up Free" opens the sign-up dialog, which signs up through the gate', async () => {
  const { props } = await open();
  // The dialog's text is absent before the press, so finding it afterwards proves that the press
  // opened it.
  expect(screen.queryByText('Create Free Account')).toBeNull();
  await fireEvent.press(screen.getByText('Sign Up Free'));
  expect(screen.getByText('Create Free Account')).toBeTruthy();
  await fireEvent.changeText(screen.getByPlaceholderText('First and last name'), 'Ada');
  await fireEvent.changeText(screen.getByPlaceholderText('rider@example.com'), 'ada@example.com');
  await fireEvent.changeText(screen.getByPlaceholderText('Enter password'), 'password1');
  await fireEvent.changeText(screen.getByPlaceholderText('Re-enter password'), 'password1');
  await fireEvent.changeText(screen.getByPlaceholderText('e.g. Weekend Riders'), 'Team');
  await fireEvent.press(screen.getByText('Create Free Account'));
  // The gate takes e-mail, password, name and team, which is not the order in which the fields are
  // filled above.
  expect(props.onSignUp).toHaveBeenCalledWith('ada@example.com', 'password1', 'Ada', 'Team');
});
