/*
 * Looks up texts by dotted key in the current language, falls back to English and then to the key
 * itself, and fills in the placeholders. One shared runtime holds the current language and the
 * listeners. `init` reads the stored code once without notifying anyone, while `setLocale`
 * switches and notifies but saves nothing.
 */
import { log, type Logger } from '../diagnostics/log';
import { keyValueStore } from '../platform/kv';
import type { KeyValueStore } from '../platform/kv/types';
import { en } from './en';
import { es } from './es';
import { it } from './it';
import { ja } from './ja';
import type { KeysOf, StringTable, TranslationValues } from './types';
import { vi } from './vi';

export const SUPPORTED_LOCALES = ['en', 'vi', 'ja', 'es', 'it'] as const;
export type LocaleCode = (typeof SUPPORTED_LOCALES)[number];
export type TranslationKey = KeysOf<typeof en>;

export const I18N_STORAGE_KEY = '@korvax_language';
const DEFAULT_LOCALE: LocaleCode = 'en';

/** Only the five codes exactly: "en-US", "EN" and "" are not supported. */
export function isSupportedLocale(code: unknown): code is LocaleCode {
  // The list is widened to strings because `includes` on the literal tuple would accept only its
  // own members.
  return typeof code === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(code);
}

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

function lookup(table: StringTable | undefined, key: string): string | undefined {
  let node: string | StringTable | undefined = table;
  for (const name of key.split('.')) {
    // Checking own properties keeps inherited names such as "constructor" from being found.
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  // A key that stops at a group, such as "alerts", counts as not found.
  return typeof node === 'string' ? node : undefined;
}

export function fillPlaceholders(template: string, values?: TranslationValues): string {
  if (!values) return template;
  // A replacer function inserts values literally, so "$&" in a value has no special meaning.
  // Inserted text is not scanned again.
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    // A placeholder without a value stays visible as written.
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    return typeof value === 'number' ? String(value) : (value ?? whole);
  });
}

export type LocaleListener = () => void;

/** The message catalogue over the five tables, with the current language and its listeners. */
export class TranslationRuntime {
  readonly defaultLocale = DEFAULT_LOCALE;
  readonly enableFallback = true;
  private current: LocaleCode = DEFAULT_LOCALE;
  private listeners: LocaleListener[] = [];

  constructor(
    readonly translations: Readonly<Record<LocaleCode, StringTable>>,
    private readonly store: KeyValueStore,
    private readonly logger: Logger = log,
  ) {}

  get locale(): LocaleCode {
    return this.current;
  }

  /**
   * An arrow property keeps `this` when `t` is passed around on its own. With `??`, an empty text
   * would count as found.
   */
  t = (key: TranslationKey | (string & {}), values?: TranslationValues): string => {
    const template =
      lookup(this.translations[this.current], key) ??
      lookup(this.translations[this.defaultLocale], key) ??
      key;
    return fillPlaceholders(template, values);
  };

  /** Applies the stored language, or English; calls no listener. */
  async init(): Promise<LocaleCode> {
    let stored: string | null = null;
    try {
      stored = await this.store.getItem(I18N_STORAGE_KEY);
    } catch (error) {
      this.logger.info('🌐 i18n: reading the stored language failed, using English:', error);
    }
    // A failed read leaves null, which ends up as English just like an unknown code.
    this.current = isSupportedLocale(stored) ? stored : DEFAULT_LOCALE;
    return this.current;
  }

  /** Switches the language and tells every listener; the caller stores the code first. */
  async setLocale(code: string): Promise<void> {
    if (!isSupportedLocale(code)) {
      this.logger.warn('🌐 i18n: unsupported locale requested, ignoring:', code);
      return;
    }
    // Set before the listeners run, so a listener that calls `t` gets the new language. Choosing
    // the current language again still notifies.
    this.current = code;
    // Over the list as it stands now: later registrations wait for the next switch.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.logger.warn('🌐 i18n: listener threw, continuing', error);
      }
    }
  }

  onLocaleChange(listener: LocaleListener): () => void {
    // The wrapper makes each registration distinct: a function registered twice is called twice,
    // and each undo removes only its own entry.
    const entry: LocaleListener = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }
}

export const i18n = new TranslationRuntime({ en, vi, ja, es, it }, keyValueStore);

export const initI18n = (): Promise<LocaleCode> => i18n.init();
export const setI18nLocale = (code: string): Promise<void> => i18n.setLocale(code);
export const onLocaleChange = (listener: LocaleListener): (() => void) =>
  i18n.onLocaleChange(listener);
