import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import {
  assertNoConsoleErrors,
  openApp,
  openMenu,
  screenshot,
  signedInRiderOnDashboard,
  signIn,
  waitForLoginForm,
} from './rider';
import { settle } from './layout-faults';
import { sharedWebApp, startWebApp } from './web-app';

let staff: SupabaseClient;
const app = sharedWebApp(async () => {
  const started = await startWebApp();
  // Reads what the app wrote, past row-level security; never what the app itself uses.
  staff = createClient(started.backend.url, started.backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  return started;
});

/** A screenshot once the dialogs' slide and fade animations have ended. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

async function rowsOf(table: string, column: string, value: string): Promise<unknown[]> {
  const { data, error } = await staff.from(table).select('*').eq(column, value);
  assert.equal(error, null);
  return data ?? [];
}

test('a rider sees the account, writes to support and deletes the account', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page, rider } = opened;
  // The rider lets the page write the support code to the clipboard (and the test read it back).
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app().origin,
  });
  const [user] = (await rowsOf('users', 'email', rider.email)) as { id: string }[];
  assert.ok(user, 'the sign-up made the rider a users row');
  const supportCode = user.id.replaceAll('-', '').slice(-8).toUpperCase();

  // ACCOUNT from the menu: e-mail, team and support code.
  await openMenu(page);
  await page.getByTestId('menu-account').click();
  const account = page.getByTestId('account-modal');
  await account.getByText(rider.email, { exact: true }).waitFor();
  await account.getByText(rider.teamName, { exact: true }).waitFor();
  await account.getByText(supportCode, { exact: true }).waitFor();
  await account.getByText('Member since', { exact: true }).waitFor();
  await settledScreenshot(page, 'account-01-profile');

  // Copy: the code reaches the clipboard and the button reads "Copied" for a while.
  await page.getByTestId('account-copy').click();
  await account.getByText('Copied', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), supportCode);
  await settledScreenshot(page, 'account-02-code-copied');
  await account.getByText('Copy', { exact: true }).waitFor({ timeout: 5_000 });
  await page.getByTestId('account-close').click();
  await account.waitFor({ state: 'hidden' });

  // SUPPORT from the header: the message lands in the support table.
  await page.getByTestId('support-button').click();
  const support = page.getByTestId('support-modal');
  await support.getByText('Application Support', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('support-email').inputValue(), rider.email);
  await page.getByTestId('support-message').fill('The lean gauge sticks at 12 degrees.');
  await settledScreenshot(page, 'account-03-support-filled');
  await page.getByTestId('support-submit').click();
  await page.getByText('Message Sent', { exact: true }).waitFor();
  await settledScreenshot(page, 'account-04-support-sent');
  await page.getByRole('button', { name: 'OK' }).click();
  await support.waitFor({ state: 'hidden' });
  assert.deepEqual(
    (await rowsOf('support_messages', 'user_id', user.id)).map((row) => {
      const { sender_email, reply_email, message } = row as Record<string, string>;
      return { sender_email, reply_email, message };
    }),
    [
      {
        sender_email: rider.email,
        reply_email: rider.email,
        message: 'The lean gauge sticks at 12 degrees.',
      },
    ],
  );

  // The dashboard has pinged for the rider: rows that the deletion must take with it.
  assert.ok((await rowsOf('user_status_pings', 'rider_id', user.id)).length > 0);

  // The danger zone: typing DELETE deletes the account and signs the rider out.
  await openMenu(page);
  await page.getByTestId('menu-account').click();
  await page.getByTestId('account-delete').click();
  const confirm = page.getByTestId('delete-account-confirm');
  await page.getByTestId('delete-account-input').fill('delet');
  assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
  await page.getByTestId('delete-account-input').fill('delete');
  await settledScreenshot(page, 'account-05-delete-typed');
  await confirm.click();
  await page.getByText('Account Deleted', { exact: true }).waitFor({ timeout: 20_000 });
  await settledScreenshot(page, 'account-06-deleted');
  await page.getByRole('button', { name: 'OK' }).click();
  await waitForLoginForm(page);
  await settledScreenshot(page, 'account-07-login-form');

  for (const [table, column] of [
    ['users', 'id'],
    ['riders', 'user_id'],
    ['support_messages', 'user_id'],
    ['user_status_pings', 'rider_id'],
    ['telemetry_data', 'rider_id'],
  ] as const) {
    assert.deepEqual([table, await rowsOf(table, column, user.id)], [table, []]);
  }

  // The old password no longer signs in.
  await signIn(page, rider);
  await page.getByText('Login failed. Please try again.').waitFor();
  await settledScreenshot(page, 'account-08-old-password-refused');
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.getByTestId('tron-pages-screen').count(), 0);
  // The failed requests expected: the sign-out after the deletion, whose token names a user that
  // is gone (the session ends on this phone all the same), and the refused old password.
  assertNoConsoleErrors(opened, [403, 400]);
});

/** The picture of the dialog now on screen at a phone's two widths. */
async function atPhoneWidths(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    await settledScreenshot(page, `${name}-${size.width}`);
  }
}

test('a rider is told what went wrong: a refused copy, a reply address support would refuse, an account never set up', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  // A browser that refuses the page its clipboard, as one without the permission does. Plain
  // script text: the test runner's transform would wrap a function in a helper the page lacks.
  await page.evaluate(`Object.defineProperty(navigator.clipboard, 'writeText', {
    value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
  })`);

  await openMenu(page);
  await page.getByTestId('menu-account').click();
  await page.getByTestId('account-copy').click();
  await page
    .getByText('The support code could not be copied. Please note it down from this screen.')
    .waitFor();
  await atPhoneWidths(page, 'account-09-copy-refused');
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.getByTestId('account-modal').getByText('Copied').count(), 0);
  await page.getByTestId('account-close').click();

  await page.getByTestId('support-button').click();
  await page.getByTestId('support-email').fill('rider@example');
  await page.getByTestId('support-message').fill('Hello');
  await page.getByTestId('support-submit').click();
  await page.getByText('Please enter a valid email address.', { exact: true }).waitFor();
  await atPhoneWidths(page, 'account-10-support-address-refused');
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.getByText('Sending Failed').count(), 0);
  await page.getByTestId('support-close').click();
  await page.context().close();

  // A login that an older build made without its account: signing in says how to mend it.
  const email = `half-made-${Date.now()}@example.com`;
  const password = 'correct-horse-9';
  const older = createClient(app().backend.url, app().backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  assert.equal((await older.auth.signUp({ email, password })).error, null);
  const relaunched = await openApp(app());
  const again = relaunched.page;
  await waitForLoginForm(again);
  await signIn(again, { email, password });
  await again
    .getByText(
      'This account was never fully set up. Use “Sign Up Free” with the same email and password to finish it.',
    )
    .waitFor();
  await atPhoneWidths(again, 'account-11-set-up-unfinished');
  await again.getByRole('button', { name: 'OK' }).click();
  assert.equal(await again.getByTestId('tron-pages-screen').count(), 0);

  assertNoConsoleErrors(opened);
  assertNoConsoleErrors(relaunched);
});
