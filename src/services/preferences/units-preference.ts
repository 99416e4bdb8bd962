import { log } from '../../diagnostics/log';
import type { KeyValueStore } from '../../platform/kv/types';
import { instanceOf } from '../instances';
import type { UnitsPreference } from '../telemetry/telemetry-types';

/** Where the rider's choice of metric or imperial units is stored. */
export const UNITS_STORAGE_KEY = '@korvax_units';
export type UnitsStorageKey = typeof UNITS_STORAGE_KEY;

export type UnitsListener = (units: UnitsPreference) => void;

/** Exactly "imperial" is imperial; anything else, nothing included, is metric. */
export function toUnitsPreference(stored: string | null | undefined): UnitsPreference {
  return stored === 'imperial' ? 'imperial' : 'metric';
}

/**
 * The one owner of the stored units preference. Services read the stored text through it (each
 * as its own rows need it); the screens load, save and follow the held value.
 */
export class UnitsPreferenceStore {
  static getInstance(): UnitsPreferenceStore {
    return instanceOf(UnitsPreferenceStore);
  }

  private current: UnitsPreference = 'metric';
  private listeners = new Set<UnitsListener>();

  constructor(private readonly store: KeyValueStore) {}

  /** The stored text as it stands, or null; fails when the store does. */
  readStored(): Promise<string | null> {
    return this.store.getItem(UNITS_STORAGE_KEY);
  }

  /** The stored choice when it is exactly "metric" or "imperial", else null; fails when the store does. */
  async readChoice(): Promise<UnitsPreference | null> {
    const stored = await this.readStored();
    return stored === 'metric' || stored === 'imperial' ? stored : null;
  }

  /** Reads the stored preference into the held value; a failing store gives metric. */
  async load(): Promise<UnitsPreference> {
    let units: UnitsPreference = 'metric';
    try {
      units = toUnitsPreference(await this.readStored());
    } catch (error) {
      log.error('❌ Error loading units preference:', error);
    }
    this.hold(units);
    return units;
  }

  /** Stores the preference and tells the listeners. */
  async save(units: UnitsPreference): Promise<void> {
    this.hold(units);
    await this.store.setItem(UNITS_STORAGE_KEY, units);
  }

  /** The value last loaded or saved; metric before either. */
  getSnapshot = (): UnitsPreference => this.current;

  /** Calls the listener on later changes only; returns the function that ends the subscription. */
  subscribe = (listener: UnitsListener | (() => void)): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private hold(units: UnitsPreference): void {
    if (units === this.current) return;
    this.current = units;
    for (const listener of [...this.listeners]) listener(units);
  }
}
