/*
 * Looking a signed-in rider's dashboard dialogs over, for the layout journeys: each dialog is
 * opened, looked at (`looker`) and closed again.
 */
import type { Page } from 'playwright-core';

import { en } from '../src/localisation/en';
import { es } from '../src/localisation/es';
import { it } from '../src/localisation/it';
import { ja } from '../src/localisation/ja';
import { vi } from '../src/localisation/vi';
import type { looker } from './layout-faults';
import { openMenu } from './rider';

export const TABLES = { en, vi, ja, es, it };
export type LanguageCode = keyof typeof TABLES;

export type Look = ReturnType<typeof looker>;

/** Opens the settings panel, switches to the language, looks the panel over and closes it. */
export async function lookAtSettingsIn(
  page: Page,
  look: Look,
  code: LanguageCode,
  name: string,
  apart: string[] = [],
): Promise<void> {
  await page.getByTestId('settings-button').click();
  const panel = page.getByTestId('settings-panel');
  await panel.waitFor();
  await page.getByTestId(`language-${code}`).click();
  await panel.getByText(TABLES[code].settings.title, { exact: true }).waitFor();
  await look('settings-panel', name, apart);
  await page.getByTestId('settings-back').click();
  await panel.waitFor({ state: 'hidden' });
}

/**
 * Looks over the menu, the account dialog, the deletion dialog over it and the support dialog,
 * closing each; the pictures are named `<dialog>-<where>`.
 */
export async function lookAtMenuAndItsDialogs(
  page: Page,
  look: Look,
  where: string,
): Promise<void> {
  await openMenu(page);
  await look('dashboard-menu', `menu-${where}`);
  await page.getByTestId('menu-account').click();
  const account = page.getByTestId('account-modal');
  await account.waitFor();
  await look('account-modal', `account-${where}`);

  await page.getByTestId('account-delete').click();
  const deletion = page.getByTestId('delete-account-modal');
  await deletion.waitFor();
  await look('delete-account-modal', `delete-account-${where}`);
  await page.getByTestId('delete-account-cancel').click();
  await deletion.waitFor({ state: 'hidden' });
  if (await account.isVisible()) {
    await page.getByTestId('account-close').click();
    await account.waitFor({ state: 'hidden' });
  }

  await page.getByTestId('support-button').click();
  const support = page.getByTestId('support-modal');
  await support.waitFor();
  await look('support-modal', `support-${where}`);
  await page.getByTestId('support-close').click();
  await support.waitFor({ state: 'hidden' });
}
