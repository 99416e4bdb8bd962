/*
 * Keeps one facts object current for the recorder, which passes that same object into the rows it
 * builds. Initializing fills the fixed fields and then starts the timer, and each tick asks a
 * callback whether to read the phone again. A failed battery or network read becomes null fields
 * instead of an error for the caller.
 */
import { log } from '../../diagnostics/log';
import type { DeviceInfo } from '../../platform/device/types';
import type { TimerHandle, Timers } from '../../platform/timers';
import { emptyDeviceFacts, type DeviceFacts } from '../telemetry/telemetry-row';

const DEVICE_REFRESH_MS = 5000;

const CHARGING_STATUS: Record<string, string> = {
  charging: 'charging',
  full: 'full',
  unplugged: 'unplugged',
};

export interface DeviceFactsPollerDeps {
  device: DeviceInfo;
  timers: Timers;
  appVersion: string;
  /** Battery and network are refreshed only while this holds. */
  isRecording: () => boolean;
}

/**
 * The phone's facts that go into every trip row: model, OS and app version once, battery and
 * network every 5 s while a trip is recorded. Its log lines speak for the recorder it serves.
 */
export class DeviceFactsPoller {
  /**
   * Changed in place and never replaced, so code that needs the values of one moment must copy
   * them, as the row conversion does.
   */
  readonly facts: DeviceFacts = emptyDeviceFacts();
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: DeviceFactsPollerDeps) {}

  async initialize(): Promise<void> {
    try {
      const { device, appVersion } = this.deps;
      this.facts.device_model = device.modelName ?? null;
      this.facts.os_version = device.osVersion ?? null;
      this.facts.app_version = appVersion || null;
      this.start();
    } catch (error) {
      log.error('RecordingService: Error initializing device data:', error);
    }
  }

  start(): void {
    // Clearing first keeps a repeated start from leaving two timers running.
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = this.deps.timers.setInterval(async () => {
      // Asked on every tick, so the timer can keep running between trips; the recorder counts a
      // paused trip as recording.
      if (this.deps.isRecording()) await this.update();
    }, DEVICE_REFRESH_MS);
  }

  async update(): Promise<void> {
    const { device } = this.deps;
    const facts = this.facts;
    try {
      try {
        const level = await device.getBatteryLevel();
        // Thrown so that an unknown level ends like a failed read, with the battery fields null.
        if (level === null) throw new Error('Battery level unknown');
        // Turns a fraction into percent: 0.5 is stored as 50.
        facts.battery_level = level * 100;
        facts.battery_temperature = null;
        try {
          // A state outside the table gives 'unknown'; a failed read gives null and keeps the
          // level just stored.
          facts.charging_status = CHARGING_STATUS[await device.getBatteryState()] ?? 'unknown';
        } catch {
          facts.charging_status = null;
        }
      } catch (error) {
        log.warn('RecordingService: Battery data not available:', error);
        facts.battery_level = null;
        facts.battery_temperature = null;
        facts.charging_status = null;
      }
      // A separate try, so the network is still read after the battery read failed.
      try {
        facts.network_type = (await device.getNetworkType()) ?? null;
        facts.wifi_ssid = null;
      } catch (error) {
        log.warn('RecordingService: Network data not available:', error);
        facts.network_type = null;
        facts.wifi_ssid = null;
      }
      facts.light_level = null;
      facts.pressure = null;
    } catch (error) {
      log.error('RecordingService: Error updating dynamic device data:', error);
    }
  }

  dispose(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
