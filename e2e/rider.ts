/*
 * What a rider does in the browser, for every journey of the suite: open the app, sign up, sign
 * in, reach the dashboard (test id "tron-pages-screen"), use its menu. A journey starts from
 * `signedInRiderOnDashboard(app)` when it only needs a signed-in rider.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { en } from '../src/localisation/en';
import { es } from '../src/localisation/es';
import { it } from '../src/localisation/it';
import { ja } from '../src/localisation/ja';
import { vi } from '../src/localisation/vi';
import { watchConsoleErrors, type WebApp } from './web-app';

const SCREENSHOTS = join(__dirname, '..', 'test-results', 'e2e');
/** The start-up animation's signal comes after 2 s; loading the bundle comes first. */
const LOGIN_TIMEOUT_MS = 20_000;

export interface Rider {
  name: string;
  email: string;
  password: string;
  teamName: string;
}

let riders = 0;

/** A rider no other journey of this run uses. */
export function newRider(): Rider {
  riders += 1;
  const tag = `${process.pid}-${Date.now()}-${riders}`;
  return {
    name: 'Ada Rider',
    email: `rider-${tag}@example.com`,
    password: 'correct-horse-9',
    teamName: 'Weekend Riders',
  };
}

export interface RiderPage {
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

/** A fresh browser profile on the app; its console errors are collected from the first line. */
export async function openApp(app: WebApp): Promise<RiderPage> {
  const context = await app.newContext();
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);
  await page.goto(app.origin);
  return { page, errors };
}

/**
 * Closes the app's tab and opens the app in a new tab of the same browser profile (its storage
 * kept), as a rider relaunches it; the console errors of the new tab join the old ones.
 */
export async function relaunch(app: WebApp, opened: RiderPage): Promise<RiderPage> {
  const context = opened.page.context();
  await opened.page.close();
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);
  await page.goto(app.origin);
  return { page, errors: [...opened.errors, ...errors] };
}

/** Fails the journey when the page logged an error, apart from the failed requests expected. */
export function assertNoConsoleErrors(
  { errors }: RiderPage,
  expectedFailedRequests: readonly number[] = [],
): void {
  const expected = expectedFailedRequests.map(
    (status) => `Failed to load resource: the server responded with a status of ${status}`,
  );
  const unexpected = errors.filter((error) => !expected.some((text) => error.startsWith(text)));
  assert.deepEqual(unexpected, []);
}

/** Saves test-results/e2e/<name>.png; fades and slides in progress are shown finished. */
/**
 * Saves a screenshot. Running animations and transitions are finished first unless
 * `animations` is 'allow' (a picture taken in the middle of one).
 */
export async function screenshot(
  page: Page,
  name: string,
  animations: 'disabled' | 'allow' = 'disabled',
): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), animations });
}

export async function waitForLoginForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: LOGIN_TIMEOUT_MS });
}

export async function waitForDashboard(page: Page): Promise<void> {
  await page.getByTestId('tron-pages-screen').waitFor({ timeout: LOGIN_TIMEOUT_MS });
}

/** The header's menu button is named in the interface language. */
const MENU_BUTTON = new RegExp(`^(${[en, vi, ja, es, it].map((t) => t.controls.menu).join('|')})$`);

/** Opens the dashboard's menu (the header's menu button, by its role and name). */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: MENU_BUTTON }).click();
  await page.getByTestId('dashboard-menu').waitFor();
}

/** Locks the app from the dashboard's menu; the lock screen shows. */
/**
 * Switches the interface language in the settings panel and closes it; with `title`, first waits
 * for the panel's title in the new language.
 */
export async function chooseLanguage(page: Page, code: string, title?: string): Promise<void> {
  await page.getByTestId('settings-button').click();
  await page.getByTestId(`language-${code}`).click();
  if (title) await page.getByText(title, { exact: true }).waitFor();
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-panel').waitFor({ state: 'hidden' });
}

export async function lockApp(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'LOCK APP' }).click();
  await page.getByText('Unlock with Face ID').waitFor();
}

/** Signs out from the dashboard's menu; the login form shows. */
export async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await waitForLoginForm(page);
}

export async function fillSignUpForm(page: Page, rider: Rider, confirmation = rider.password) {
  await page.getByPlaceholder('First and last name', { exact: true }).fill(rider.name);
  await page.getByPlaceholder('rider@example.com', { exact: true }).fill(rider.email);
  await page.getByPlaceholder('Enter password', { exact: true }).fill(rider.password);
  await page.getByPlaceholder('Re-enter password', { exact: true }).fill(confirmation);
  await page.getByPlaceholder('e.g. Weekend Riders', { exact: true }).fill(rider.teamName);
}

/** Creates the rider's account through "Sign Up Free" and returns to the login form. */
export async function signUp(page: Page, rider: Rider): Promise<void> {
  await page.getByRole('button', { name: 'Sign Up Free' }).click();
  await fillSignUpForm(page, rider);
  await page.getByRole('button', { name: 'Create Free Account' }).click();
  await page.getByText('Account Created').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Create Free Account').waitFor({ state: 'hidden' });
}

/** Signs in on the login form; remember-me is left as the form shows it unless given. */
export async function signIn(
  page: Page,
  rider: Pick<Rider, 'email' | 'password'>,
  options: { rememberMe?: boolean } = {},
): Promise<void> {
  if (options.rememberMe !== undefined) {
    const toggle = page.getByRole('switch');
    const on = (await toggle.textContent())?.includes('ON') ?? false;
    if (on !== options.rememberMe) await toggle.click();
    await page.getByText(options.rememberMe ? 'Remember Me: ON' : 'Remember Me: OFF').waitFor();
  }
  await page.getByPlaceholder('Email', { exact: true }).fill(rider.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(rider.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Waits for the dashboard's start-up calibration check (the header leaves "Starting...") and
 * skips the calibration prompt it offers to an uncalibrated browser, so that it cannot rise over
 * what the journey does next.
 */
export async function skipCalibrationPrompt(page: Page): Promise<void> {
  await page
    .getByTestId('sensor-status')
    .getByText('Starting...', { exact: true })
    .waitFor({ state: 'hidden', timeout: LOGIN_TIMEOUT_MS });
  const prompt = page.getByTestId('calibration-prompt');
  if ((await prompt.count()) === 0) return;
  await page.getByTestId('calibration-prompt-skip').click();
  await prompt.waitFor({ state: 'hidden' });
}

/**
 * From the login form, a new rider signs up and signs in (remembered unless told); the dashboard
 * opens.
 */
export async function signUpToDashboard(
  page: Page,
  options: { rememberMe?: boolean } = {},
): Promise<Rider> {
  const rider = newRider();
  await waitForLoginForm(page);
  await signUp(page, rider);
  await signIn(page, rider, { rememberMe: options.rememberMe ?? true });
  await waitForDashboard(page);
  return rider;
}

/** A new rider, signed up and signed in, on the dashboard, past the calibration prompt. */
export async function signedInRiderOnDashboard(
  app: WebApp,
  options: { rememberMe?: boolean; keepCalibrationPrompt?: boolean } = {},
): Promise<RiderPage & { rider: Rider }> {
  const opened = await openApp(app);
  const rider = await signUpToDashboard(opened.page, options);
  if (!options.keepCalibrationPrompt) await skipCalibrationPrompt(opened.page);
  return { ...opened, rider };
}

/**
 * Switches the dashboard's view from its menu and waits for the menu to close, not for the view:
 * the map view may first wait for a position.
 */
export async function chooseView(page: Page, mode: 'map' | 'split' | 'gauges'): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`view-mode-${mode}`).click();
  await page.getByTestId('dashboard-menu').waitFor({ state: 'hidden' });
}
