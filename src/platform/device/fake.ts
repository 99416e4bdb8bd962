/*
 * Answers device questions from plain fields that tests may change at any time, since each method
 * reads its field when called.
 */
import type { BatteryState, DeviceInfo } from './types';

/** A phone whose facts tests set; an Error makes the reading fail. */
export class FakeDeviceInfo implements DeviceInfo {
  modelName: string | null = 'Pixel 9';
  osVersion: string | null = '16';
  appVersion: string | null = '1.0.0';
  batteryLevel: number | null | Error = 0.8;
  batteryState: BatteryState | Error = 'unplugged';
  lowPowerMode = false;
  networkType: string | null | Error = 'WIFI';

  async getBatteryLevel(): Promise<number | null> {
    // An Error stored in the field is thrown inside an async method, so callers see a rejected
    // promise, while null passes through as an ordinary answer.
    if (this.batteryLevel instanceof Error) throw this.batteryLevel;
    return this.batteryLevel;
  }

  async getBatteryState(): Promise<BatteryState> {
    if (this.batteryState instanceof Error) throw this.batteryState;
    return this.batteryState;
  }

  async isLowPowerMode(): Promise<boolean> {
    return this.lowPowerMode;
  }

  async getNetworkType(): Promise<string | null> {
    if (this.networkType instanceof Error) throw this.networkType;
    return this.networkType;
  }
}
