export type BatteryState = 'unknown' | 'unplugged' | 'charging' | 'full' | 'not_charging';

/** Facts about the phone that trip rows and presence pings carry. */
export interface DeviceInfo {
  /** The phone's model name; null where the platform gives none. */
  readonly modelName: string | null;
  readonly osVersion: string | null;
  /** The installed app's version; null where the platform gives none. */
  readonly appVersion: string | null;
  /** Charge from 0 to 1; null when the phone cannot tell. Rejects when it cannot be read. */
  getBatteryLevel(): Promise<number | null>;
  getBatteryState(): Promise<BatteryState>;
  isLowPowerMode(): Promise<boolean>;
  /** The platform's name of the current network type ("WIFI", "CELLULAR", …); null for none. */
  getNetworkType(): Promise<string | null>;
}
