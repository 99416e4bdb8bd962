export {
  i18n,
  initI18n,
  isSupportedLocale,
  onLocaleChange,
  setI18nLocale,
  I18N_STORAGE_KEY,
  SUPPORTED_LOCALES,
  TranslationRuntime,
  type LocaleCode,
  type TranslationKey,
} from './i18n';
export { I18nContext, I18nProvider, useTranslation } from './I18nProvider';
