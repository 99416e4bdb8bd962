import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { I18nProvider } from '../localisation';
import { en } from '../localisation/en';
import { es } from '../localisation/es';
import { I18N_STORAGE_KEY, TranslationRuntime, type LocaleCode } from '../localisation/i18n';
import { it } from '../localisation/it';
import { ja } from '../localisation/ja';
import { vi } from '../localisation/vi';
import { DialogHost, DialogService } from '../platform/dialogs';
import { FakeKeyValueStore } from '../platform/kv/fake';
import type { AppServices } from '../app-services';
import { ServicesProvider } from '../providers/services';

export interface RenderOptions {
  /** The interface language the screen starts in; English by default. */
  locale?: LocaleCode;
  /** The dialog queue the screen under test uses; a fresh one by default. */
  dialogs?: DialogService;
  /** Providers of the screen's own services, around the screen and inside the language. */
  wrap?: (children: ReactNode) => ReactElement;
  /** The services the screen reaches through `useServices()`. */
  services?: AppServices;
}

/**
 * Renders a screen with its own translation runtime (over the real tables) and a dialog host,
 * as the root does. Returns the testing library's result with the runtime and the dialogs.
 */
export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const store = new FakeKeyValueStore(options.locale ? { [I18N_STORAGE_KEY]: options.locale } : {});
  const runtime = new TranslationRuntime({ en, vi, ja, es, it }, store);
  const dialogs = options.dialogs ?? new DialogService();
  const wrapped = options.wrap ? options.wrap(ui) : ui;
  const content = options.services ? (
    <ServicesProvider services={options.services}>{wrapped}</ServicesProvider>
  ) : (
    wrapped
  );
  const result = await render(
    <I18nProvider runtime={runtime}>
      {content}
      <DialogHost service={dialogs} />
    </I18nProvider>,
  );
  return { ...result, runtime, dialogs };
}
