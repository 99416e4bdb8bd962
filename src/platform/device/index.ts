import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as Network from 'expo-network';

import type { BatteryState, DeviceInfo } from './types';

const BATTERY_STATES: Record<Battery.BatteryState, BatteryState> = {
  [Battery.BatteryState.UNKNOWN]: 'unknown',
  [Battery.BatteryState.UNPLUGGED]: 'unplugged',
  [Battery.BatteryState.CHARGING]: 'charging',
  [Battery.BatteryState.FULL]: 'full',
  [Battery.BatteryState.NOT_CHARGING]: 'not_charging',
};

// The Expo modules have web versions of their own (the Battery Status and Network Information
// APIs where the browser has them, nulls where it has not), so one file serves both.
export const deviceInfo: DeviceInfo = {
  modelName: Device.modelName ?? null,
  osVersion: Device.osVersion ?? null,
  appVersion: Application.nativeApplicationVersion ?? null,

  async getBatteryLevel() {
    const level = await Battery.getBatteryLevelAsync();
    return level < 0 ? null : level;
  },

  async getBatteryState() {
    return BATTERY_STATES[await Battery.getBatteryStateAsync()] ?? 'unknown';
  },

  isLowPowerMode: () => Battery.isLowPowerModeEnabledAsync(),

  async getNetworkType() {
    const { type } = await Network.getNetworkStateAsync();
    return type ?? null;
  },
};

export * from './types';
