import { log } from '../../diagnostics/log';
import { instanceOf } from '../instances';
import { SerialQueue } from '../serial-queue';
import { UserStatusCode } from '../telemetry/telemetry-types';
import {
  DEFAULT_PING_INTERVAL_SECONDS,
  type PingServiceStatus,
  type RecordingState,
  type UserStatusPingService,
} from './user-status-ping-service';

export interface RecordingStatusFeed {
  /** Calls the listener on later changes only; returns the function that ends the subscription. */
  subscribeToStatus(listener: (status: RecordingState) => void): () => void;
  getStatus(): RecordingState;
}

export interface CurrentUserSource {
  /** The signed-in user, or null; never fails. */
  getCurrentUser(): Promise<{ id: string } | null>;
}

export interface UserStatusIntegrationDeps {
  pings: Pick<
    UserStatusPingService,
    'startPingService' | 'stopPingService' | 'updateStatus' | 'setPingInterval' | 'getServiceStatus'
  >;
  recording: RecordingStatusFeed;
  auth: CurrentUserSource;
}

export interface UserStatusIntegrationStatus {
  isInitialized: boolean;
  pingService: PingServiceStatus;
}

export const NO_USER_ID_ERROR = 'No user ID provided and unable to get from auth service';

/** The recorder's state as a presence code; the app state is the ping sender's business. */
export function statusForRecording(status: RecordingState): UserStatusCode {
  if (status.isRecording && status.isPaused) return UserStatusCode.ONLINE_RECORDING_PAUSED;
  if (status.isRecording) return UserStatusCode.ONLINE_RECORDING;
  return UserStatusCode.ONLINE_NOT_RECORDING;
}

/**
 * The dashboard's front to the presence pings: starts them for a rider, follows the recorder's
 * status and stops them again. Starts and shutdowns run in call order, so a shutdown that comes
 * while a start is under way ends the pings once that start is done.
 */
export class UserStatusIntegration {
  private isInitialized = false;
  private recordingStatusUnsubscribe: (() => void) | null = null;
  private readonly lifecycle = new SerialQueue();

  constructor(private readonly deps: UserStatusIntegrationDeps) {}

  static getInstance(): UserStatusIntegration {
    return instanceOf(UserStatusIntegration);
  }

  /** Starts the pings for the rider (or the signed-in user); fails when there is no rider id. */
  initialize(
    intervalSeconds: number = DEFAULT_PING_INTERVAL_SECONDS,
    userId?: string | null,
  ): Promise<void> {
    return this.inLifecycle(() => this.start(intervalSeconds, userId ?? null));
  }

  /** Ends the status subscription and the pings, "offline" last; never fails. */
  shutdown(): Promise<void> {
    return this.inLifecycle(() => this.stop());
  }

  handleRecordingStatusChange(status: RecordingState): void {
    this.deps.pings.updateStatus(statusForRecording(status));
  }

  setPingInterval(seconds: number): void {
    this.deps.pings.setPingInterval(seconds);
  }

  updateStatus(code: UserStatusCode): void {
    this.deps.pings.updateStatus(code);
  }

  getStatus(): UserStatusIntegrationStatus {
    return { isInitialized: this.isInitialized, pingService: this.deps.pings.getServiceStatus() };
  }

  private inLifecycle(step: () => Promise<void>): Promise<void> {
    return this.lifecycle.run(step);
  }

  private async start(intervalSeconds: number, userId: string | null): Promise<void> {
    if (this.isInitialized) {
      log.info('📡 UserStatusIntegration: Already initialized, shutting down first');
      await this.stop();
    }
    let pingsStarted = false;
    try {
      const riderId = userId || (await this.signedInUserId());
      if (!riderId) throw new Error(NO_USER_ID_ERROR);
      await this.deps.pings.startPingService(intervalSeconds, riderId);
      pingsStarted = true;
      this.recordingStatusUnsubscribe = this.deps.recording.subscribeToStatus((status) =>
        this.handleRecordingStatusChange(status),
      );
      // The listener hears only later changes: a trip already running or paused when the
      // dashboard (re)opens would otherwise be reported as no trip until its next change.
      this.handleRecordingStatusChange(this.deps.recording.getStatus());
      this.isInitialized = true;
    } catch (error) {
      log.error('❌ UserStatusIntegration: Failed to initialize:', error);
      // A start that failed halfway must not leave a ping timer that no shutdown would end.
      if (pingsStarted) await this.deps.pings.stopPingService().catch(() => {});
      throw error;
    }
  }

  private async signedInUserId(): Promise<string | null> {
    try {
      const user = await this.deps.auth.getCurrentUser();
      return user?.id || null;
    } catch {
      log.warn('📡 UserStatusIntegration: Auth service unavailable, userId must be provided');
      return null;
    }
  }

  private async stop(): Promise<void> {
    if (!this.isInitialized) return;
    try {
      this.isInitialized = false;
      this.recordingStatusUnsubscribe?.();
      this.recordingStatusUnsubscribe = null;
      await this.deps.pings.stopPingService();
    } catch (error) {
      log.error('❌ UserStatusIntegration: Error during shutdown:', error);
    }
  }
}
