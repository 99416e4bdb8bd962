/*
 * Checks what a screen sees through `useTranslation`, with a real `TranslationRuntime` over small
 * tables and a fake store. `Probe` draws locale, ready flag and one translated text as a single
 * string, so each assertion covers all three. `deferredStore` holds back the start-up read, which
 * lets a test look at the screen before and after the stored language arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeKeyValueStore } from '../../platform/kv/fake';
import { I18N_STORAGE_KEY, TranslationRuntime, type TranslationKey } from '../i18n';
import { I18nProvider, useTranslation } from '../I18nProvider';

const tables = {
  en: { alerts: { cancel: 'Cancel' } },
  vi: { alerts: { cancel: 'Hủy' } },
  ja: { alerts: { cancel: 'キャンセル' } },
  es: { alerts: { cancel: 'Cancelar' } },
  it: { alerts: { cancel: 'Annulla' } },
};

function Probe() {
  const { locale, ready, t } = useTranslation();
  return (
    <Text testID="probe">{`${locale}|${String(ready)}|${t('alerts.cancel' as TranslationKey)}`}</Text>
  );
}

function deferredStore(value: string | null) {
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store = new FakeKeyValueStore();
  store.getItem = async () => {
    await gate;
    return value;
  };
  return { store, release };
}

test('draws English at once, then the stored language with ready set', async () => {
  const { store, release } = deferredStore('ja');
  const runtime = new TranslationRuntime(tables, store);
  await render(
    <I18nProvider runtime={runtime}>
      <Probe />
    </I18nProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('en|false|Cancel');
  // Inside `act`, so the read, `init` and the resulting state update settle before the next
  // assertion.
  await act(async () => release());
  expect(screen.getByTestId('probe')).toHaveTextContent('ja|true|キャンセル');
});

test('follows every switch of language', async () => {
  const runtime = new TranslationRuntime(tables, new FakeKeyValueStore());
  await render(
    <I18nProvider runtime={runtime}>
      <Probe />
    </I18nProvider>,
  );
  // Lets the start-up read finish, which turns ready to true.
  await act(async () => {});
  expect(screen.getByTestId('probe')).toHaveTextContent('en|true|Cancel');
  await act(() => runtime.setLocale('it'));
  expect(screen.getByTestId('probe')).toHaveTextContent('it|true|Annulla');
});

// The context's default value applies here, so the text comes from the app's own catalogue, not
// from `tables`.
test('a screen outside any provider sees English and not ready', async () => {
  await render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('en|false|Cancel');
});

test('after removal the provider ends its listener and drops a late start-up answer', async () => {
  const { store, release } = deferredStore('es');
  const runtime = new TranslationRuntime(tables, store);
  const view = await render(
    <I18nProvider runtime={runtime}>
      <Probe />
    </I18nProvider>,
  );
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  await view.unmount();
  await act(async () => release());
  // A listener still registered would be called by this switch.
  await runtime.setLocale('vi');
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
  expect(store.data.has(I18N_STORAGE_KEY)).toBe(false);
});
