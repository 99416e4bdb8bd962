import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from '../create-app-services';
import { I18nProvider } from '../localisation';
import { I18N_STORAGE_KEY, type LocaleCode, type TranslationRuntime } from '../localisation/i18n';
import { DialogHost } from '../ui/DialogHost';
import type { DialogService } from '../platform/dialogs/dialog-service';
import { HostedScreensProvider, type HostedScreens } from '../providers/hosted-screens';
import { ServicesProvider } from '../providers/services';
import { FakeKeyValueStore } from '../platform/kv/fake';
import { createTestServices } from './services';

/**
 * The shell's hosted screens, loaded when a screen is first drawn rather than with this file, so
 * that module mocks made after it loaded (the benchmarks' counting copies) reach them too.
 */
function hostedScreens(): HostedScreens {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
  const shell = require('../shell/hosted-screens') as typeof import('../shell/hosted-screens');
  return shell.HOSTED_SCREENS;
}

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  /** The interface language the screen starts in; English by default. */
  locale?: LocaleCode;
  /** The services the screen reaches through `useServices()`; `createTestServices()` by default. */
  services?: AppServices;
  /** The dialog queue the screen under test uses; the services' own by default. */
  dialogs?: DialogService;
  /** The translation runtime to draw with; the services' own by default. */
  runtime?: TranslationRuntime;
  /** Providers of the screen's own, around the screen and inside the services. */
  wrap?: (children: ReactNode) => ReactElement;
}

/**
 * Renders a screen as the root does: inside the services, a translation runtime over the real
 * tables, the display's insets and a dialog host. Returns the testing library's result with the
 * services, the runtime and the dialogs; `rerender` draws a new element inside the same providers.
 */
export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const services =
    options.services ??
    createTestServices({
      ...(options.dialogs ? { dialogs: options.dialogs } : {}),
      // The language is read from the store as the app reads it.
      settings: new FakeKeyValueStore(options.locale ? { [I18N_STORAGE_KEY]: options.locale } : {}),
    });
  if (options.services && options.locale) {
    await services.settings.setItem(I18N_STORAGE_KEY, options.locale);
  }
  const runtime = options.runtime ?? services.i18n;
  const dialogs = options.dialogs ?? services.dialogs;
  const tree = (screenUi: ReactElement) => (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <I18nProvider runtime={runtime}>
          <HostedScreensProvider screens={hostedScreens()}>
            {options.wrap ? options.wrap(screenUi) : screenUi}
          </HostedScreensProvider>
          <DialogHost service={dialogs} />
        </I18nProvider>
      </SafeAreaProvider>
    </ServicesProvider>
  );
  const result = await render(tree(ui));
  const rerender = (next: ReactElement) => result.rerender(tree(next));
  return { ...result, rerender, services, runtime, dialogs };
}
