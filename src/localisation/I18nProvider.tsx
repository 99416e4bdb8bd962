import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import { i18n, type LocaleCode, type TranslationKey, type TranslationRuntime } from './i18n';
import type { TranslationValues } from './types';

export interface I18nState {
  locale: LocaleCode;
  ready: boolean;
}

interface I18nContextValue extends I18nState {
  runtime: TranslationRuntime;
}

export const I18nContext = createContext<I18nContextValue>({
  locale: 'en',
  ready: false,
  runtime: i18n,
});

interface Props {
  children: ReactNode;
  /** The catalogue to follow; the app's own by default. */
  runtime?: TranslationRuntime;
}

/** Draws its children at once (in English) and redraws them once the stored language is read. */
export function I18nProvider({ children, runtime = i18n }: Props) {
  const [state, setState] = useState<I18nState>({ locale: 'en', ready: false });

  useEffect(() => {
    let shown = true;
    void runtime.init().then((code) => {
      if (shown) setState({ locale: code, ready: true });
    });
    const unsubscribe = runtime.onLocaleChange(() => {
      setState((previous) => ({ ...previous, locale: runtime.locale }));
    });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [runtime]);

  return <I18nContext.Provider value={{ ...state, runtime }}>{children}</I18nContext.Provider>;
}

export function useTranslation() {
  const { locale, ready, runtime } = useContext(I18nContext);
  // A new `t` per language, so memoised screens redraw when it changes.
  const t = useCallback(
    (key: TranslationKey, values?: TranslationValues) => runtime.t(key, values),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `locale` is the reason for a new `t`
    [runtime, locale],
  );
  return { locale, ready, t };
}
