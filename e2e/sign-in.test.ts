import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  assertNoConsoleErrors,
  fillSignUpForm,
  lockApp,
  newRider,
  openApp,
  relaunch,
  screenshot,
  signedInRiderOnDashboard,
  signIn,
  signOut,
  signUp,
  waitForDashboard,
  waitForLoginForm,
} from './rider';
import { sharedWebApp } from './web-app';

const app = sharedWebApp();

test('a new rider signs up, signs in and reaches the dashboard', async () => {
  const opened = await openApp(app());
  const { page } = opened;
  const rider = newRider();

  await waitForLoginForm(page);
  await screenshot(page, 'signin-01-login-form');

  await page.getByRole('button', { name: 'Sign Up Free' }).click();
  const create = page.getByRole('button', { name: 'Create Free Account' });
  await create.waitFor();
  await screenshot(page, 'signin-02-sign-up-empty');
  assert.equal(await create.isDisabled(), true);

  // A confirmation that differs shows the hint and keeps the button disabled.
  await fillSignUpForm(page, rider, `${rider.password}x`);
  await page.getByText('Passwords do not match', { exact: true }).waitFor();
  assert.equal(await create.isDisabled(), true);
  await screenshot(page, 'signin-03-sign-up-mismatch');

  // An e-mail without "@" passes the button's rule and is caught on submit.
  await fillSignUpForm(page, { ...rider, email: 'rider.example.com' });
  await create.click();
  await page.getByText('Please enter a valid email address.').waitFor();
  await screenshot(page, 'signin-04-sign-up-bad-email');

  await page.getByPlaceholder('rider@example.com', { exact: true }).fill(rider.email);
  await create.click();
  await page.getByText('Account Created').waitFor();
  await page.getByText('Your free account has been created! You can now sign in.').waitFor();
  await screenshot(page, 'signin-05-account-created');
  await page.getByRole('button', { name: 'OK' }).click();
  await create.waitFor({ state: 'hidden' });

  // Signed out after the sign-up: the login form is still there.
  await waitForLoginForm(page);
  await signIn(page, rider);
  await waitForDashboard(page);
  await screenshot(page, 'signin-06-dashboard');
  assertNoConsoleErrors(opened);
});

test('a reload restores the session and the last screen', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;

  // The dashboard draws no way to the weather screen yet: the rider's last screen is stored as
  // the app stores it when the screen opens.
  await page.evaluate(() => localStorage.setItem('KORVAX_LAST_SCREEN', 'Weather'));
  await page.reload();
  await page.getByTestId('weather-screen').waitFor({ timeout: 20_000 });
  await screenshot(page, 'signin-07-weather-restored');

  // The dashboard opened below it.
  await page.getByRole('button', { name: 'BACK' }).click();
  await waitForDashboard(page);
  assertNoConsoleErrors(opened);
});

test('a remembered rider who closes the app and opens it again is on the dashboard', async () => {
  const first = await signedInRiderOnDashboard(app());
  const again = await relaunch(app(), first);
  await waitForDashboard(again.page);
  assert.equal(await again.page.getByRole('button', { name: 'Sign In' }).count(), 0);
  await screenshot(again.page, 'signin-12-relaunched');
  assertNoConsoleErrors(again);
});

// Remember-me is only stored and shown: the backend session stays whatever it holds.
test('with remember-me off a reload still opens the dashboard', async () => {
  const opened = await signedInRiderOnDashboard(app(), { rememberMe: false });
  const { page } = opened;

  await page.reload();
  await waitForDashboard(page);
  await screenshot(page, 'signin-08-not-remembered');
  assert.equal(await page.getByRole('button', { name: 'Sign In' }).count(), 0);
  assertNoConsoleErrors(opened);
});

test('remember-me turned off in the settings: a relaunch still opens the dashboard', async () => {
  const first = await signedInRiderOnDashboard(app(), { rememberMe: true });
  const { page } = first;
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('settings-remember-me').click();
  await screenshot(page, 'signin-13-settings-remember-off');

  const again = await relaunch(app(), first);
  await waitForDashboard(again.page);
  assert.equal(await again.page.getByRole('button', { name: 'Sign In' }).count(), 0);
  assertNoConsoleErrors(again);
});

test('sign-out returns to the login form', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;

  await signOut(page);
  await screenshot(page, 'signin-09-signed-out');

  // Signed out for good: a reload stays on the login form.
  await page.reload();
  await waitForLoginForm(page);
  assert.equal(await page.getByTestId('tron-pages-screen').count(), 0);
  assertNoConsoleErrors(opened);
});

test('a wrong password shows "Login failed. Please try again."', async () => {
  const opened = await openApp(app());
  const { page } = opened;
  const rider = newRider();
  await waitForLoginForm(page);
  await signUp(page, rider);

  await signIn(page, { email: rider.email, password: 'not-the-password' });
  await page.getByText('Login failed. Please try again.').waitFor();
  await screenshot(page, 'signin-10-wrong-password');
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.getByTestId('tron-pages-screen').count(), 0);
  // The backend's refusal of the password is the one failed request.
  assertNoConsoleErrors(opened, [400]);
});

test('the browser has no biometric prompt: the lock is left through "Enter Password"', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page, rider } = opened;

  await lockApp(page);
  await screenshot(page, 'signin-11-locked');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  // Unlock says it cannot work here; dismissed, the lock screen stays.
  await page.getByText('Biometrics Not Available', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Biometrics Not Available', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByText('Unlock with Face ID').waitFor();

  // The login form had been shown in this run: it is back at once.
  await page.getByTestId('lock-screen').getByRole('button', { name: 'Enter Password' }).click();
  await waitForLoginForm(page);
  await signIn(page, rider);
  await waitForDashboard(page);
  assertNoConsoleErrors(opened);
});
