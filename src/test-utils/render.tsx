import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { AppServices } from '../create-app-services';
import { I18nProvider } from '../localisation';
import { I18N_STORAGE_KEY, type LocaleCode } from '../localisation/i18n';
import { DialogHost } from '../components/DialogHost';
import type { DialogService } from '../platform/dialogs/dialog-service';
import { ServicesProvider } from '../providers/services';
import { FakeKeyValueStore } from '../platform/kv/fake';
import { createTestServices } from './services';

export interface RenderOptions {
  /** The interface language the screen starts in; English by default. */
  locale?: LocaleCode;
  /** The services the screen reaches through `useServices()`; `createTestServices()` by default. */
  services?: AppServices;
  /** The dialog queue the screen under test uses; the services' own by default. */
  dialogs?: DialogService;
  /** Providers of the screen's own, around the screen and inside the services. */
  wrap?: (children: ReactNode) => ReactElement;
}

/**
 * Renders a screen as the root does: inside the services, a translation runtime over the real
 * tables and a dialog host. Returns the testing library's result with the services, the runtime
 * and the dialogs.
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
  const runtime = services.i18n;
  const dialogs = options.dialogs ?? services.dialogs;
  const content = options.wrap ? options.wrap(ui) : ui;
  const result = await render(
    <ServicesProvider services={services}>
      <I18nProvider runtime={runtime}>
        {content}
        <DialogHost service={dialogs} />
      </I18nProvider>
    </ServicesProvider>,
  );
  return { ...result, services, runtime, dialogs };
}
