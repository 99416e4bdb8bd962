import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from '../app-services';

import { I18nProvider } from '../localisation';
import { en } from '../localisation/en';
import { es } from '../localisation/es';
import { I18N_STORAGE_KEY, TranslationRuntime, type LocaleCode } from '../localisation/i18n';
import { it } from '../localisation/it';
import { ja } from '../localisation/ja';
import { vi } from '../localisation/vi';
import { DialogHost, DialogService } from '../platform/dialogs';
import { FakeKeyValueStore } from '../platform/kv/fake';
import { ServicesProvider } from '../providers/services';

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  /** The interface language the screen starts in; English by default. */
  locale?: LocaleCode;
  /** The dialog queue the screen under test uses; a fresh one by default. */
  dialogs?: DialogService;
  /** Providers of the screen's own services, around the screen and inside the language. */
  wrap?: (children: ReactNode) => ReactElement;
  /** The services record for screens that use `useServices()`. */
  services?: AppServices;
  /** The translation runtime to draw with; a fresh one over the real tables by default. */
  runtime?: TranslationRuntime;
}

/**
 * Renders a screen with its own translation runtime (over the real tables) and a dialog host,
 * as the root does. Returns the testing library's result with the runtime and the dialogs.
 */
export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const store = new FakeKeyValueStore(options.locale ? { [I18N_STORAGE_KEY]: options.locale } : {});
  const runtime = options.runtime ?? new TranslationRuntime({ en, vi, ja, es, it }, store);
  const dialogs = options.dialogs ?? new DialogService();
  const tree = (screenUi: ReactElement) => {
    const wrapped = options.wrap ? options.wrap(screenUi) : screenUi;
    const content = options.services ? (
      <ServicesProvider services={options.services}>{wrapped}</ServicesProvider>
    ) : (
      wrapped
    );
    return (
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <I18nProvider runtime={runtime}>
          {content}
          <DialogHost service={dialogs} />
        </I18nProvider>
      </SafeAreaProvider>
    );
  };
  const result = await render(tree(ui));
  // A new screen element is drawn inside the same providers.
  const rerender = (next: ReactElement) => result.rerender(tree(next));
  return { ...result, rerender, runtime, dialogs };
}
