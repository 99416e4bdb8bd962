import { log } from '../../diagnostics/log';
import type { TripCatalogue } from '../history/trip-catalogue';
import { instanceOf } from '../instances';
import type { UserStatusIntegration } from '../presence/user-status-integration';
import type { RecordingService } from '../recording/recording-service';
import type { CalibratedTelemetryService } from '../sensing/calibrated-telemetry-service';
import type { TelemetryService } from '../telemetry/telemetry-service';
import type { AuthResult, AuthService, AuthUser } from './auth-service';

export interface SessionLifecycleDeps {
  auth: Pick<
    AuthService,
    'signIn' | 'signOut' | 'deleteAccount' | 'rememberSession' | 'endLocalSession'
  >;
  recording: Pick<RecordingService, 'getStatus' | 'stopRecording'>;
  sensors: Pick<CalibratedTelemetryService, 'startSensors' | 'stopSensors'>;
  uploader: Pick<TelemetryService, 'setCurrentUser' | 'resetForNewRide'>;
  presence: Pick<UserStatusIntegration, 'initialize' | 'shutdown'>;
  trips: Pick<TripCatalogue, 'deleteRiderTripFiles'>;
}

/**
 * How an account deletion ended: the account is gone and the phone signed out; the backend
 * refused it (with its text, maybe empty); or a step failed, which is logged. After a refusal or
 * a failure the rider rides on: what the deletion stopped runs again.
 */
export type DeletionOutcome =
  { kind: 'deleted' } | { kind: 'refused'; error: string } | { kind: 'failed' };

/** What an account deletion stops before it asks the backend, and so restarts when it does not happen. */
type Stopped = 'presence' | 'sensors' | 'uploader';

/**
 * The account's lifecycle on this phone: sign-in, rider switch, sign-out and account deletion,
 * each as ordered steps over the services it is handed. It holds the rider whose session the
 * phone keeps (signed in, or behind the lock or the login form after "Enter Password"). The
 * shell calls it and decides only what the rider sees.
 */
export class SessionLifecycle {
  static getInstance(): SessionLifecycle {
    return instanceOf(SessionLifecycle);
  }

  private current: AuthUser | null = null;

  constructor(private readonly deps: SessionLifecycleDeps) {}

  /** The rider whose session the phone holds, or null. */
  get rider(): AuthUser | null {
    return this.current;
  }

  /** A session the backend client still held, found at launch or after an unlock, goes on. */
  resumeSession(user: AuthUser): void {
    this.takeRider(user);
  }

  /**
   * Signs in with the login form's e-mail and password, keeping the new session past this run
   * only when `rememberMe` holds. Gives the signed-in user; fails with the account service's text
   * (and its `code`, when it gives one).
   * Another rider than the one whose session is held makes it a rider switch.
   */
  async signIn(email: string, password: string, rememberMe: boolean): Promise<AuthUser> {
    const { auth } = this.deps;
    // Before the sign-in, so the new session is kept only where the rider chose.
    await auth.rememberSession(rememberMe);
    const result = await auth.signIn(email, password);
    if (!result.success || !result.user) {
      log.warn('❌ APP: Login failed:', result.error ?? '');
      // The code lets the login form tell what the rider can do about it.
      throw Object.assign(new Error(result.error ?? 'Login failed'), { code: result.code });
    }
    const held = this.current;
    if (held && held.id !== result.user.id) await this.switchRider(result.user);
    else this.takeRider(result.user);
    return result.user;
  }

  /**
   * Another rider signs in while the first rider's session is still held (after "Enter
   * Password"): the first rider's trip and queued rows end under the first rider, never under
   * the new id, and then the new rider's id goes to the uploader.
   */
  async switchRider(to: AuthUser): Promise<void> {
    await this.endRide();
    this.takeRider(to);
  }

  /**
   * Ends the session: the trip stops and goes up under its own rider, the sensors and the
   * uploader stop, the presence pings end with their "offline" ping while the session still
   * allows it, and the backend signs out. True when the rider is signed out; false when a step
   * failed, which is logged, and the rider stays signed in.
   */
  async signOut(): Promise<boolean> {
    try {
      await this.endRide();
      await this.stopPresence();
      await this.deps.auth.signOut();
      this.current = null;
      return true;
    } catch (error) {
      log.error('❌ Error during logout:', error);
      return false;
    }
  }

  /**
   * Deletes the account. Nothing may be written for it once it is gone: the trip, the presence
   * pings, the sensors and the uploader end first. Then the backend deletes it, the rider's trip
   * files on this phone go with it and the session ends, on the phone at least.
   */
  async deleteAccount(): Promise<DeletionOutcome> {
    const { auth, presence, sensors, uploader } = this.deps;
    const stopped = new Set<Stopped>();
    let answer: AuthResult;
    try {
      await this.stopTrip();
      stopped.add('presence');
      await presence.shutdown();
      stopped.add('sensors');
      sensors.stopSensors();
      stopped.add('uploader');
      await uploader.resetForNewRide();
      answer = await auth.deleteAccount();
    } catch (error) {
      log.error('❌ APP: Account deletion error:', error);
      this.restart(stopped);
      return { kind: 'failed' };
    }
    if (!answer.success) {
      this.restart(stopped);
      return { kind: 'refused', error: answer.error ?? '' };
    }
    await this.endDeletedAccount();
    return { kind: 'deleted' };
  }

  /** After the backend deleted the account: its trips go, and its session ends whatever happens. */
  private async endDeletedAccount(): Promise<void> {
    const { auth, trips } = this.deps;
    const rider = this.current;
    try {
      // What cannot be removed is logged by the catalogue.
      if (rider) await trips.deleteRiderTripFiles(rider.id);
    } catch (error) {
      log.error('❌ APP: Account deletion error:', error);
    }
    // The account is gone whatever the backend said to the sign-out: end the session here.
    if (!(await this.signOut())) await auth.endLocalSession();
    this.current = null;
  }

  /** The trip, the sensors and the uploader end; what was recorded goes up under its own rider. */
  private async endRide(): Promise<void> {
    await this.stopTrip();
    this.deps.sensors.stopSensors();
    await this.deps.uploader.resetForNewRide();
  }

  private async stopTrip(): Promise<void> {
    const { recording } = this.deps;
    if (!recording.getStatus().isRecording) return;
    const result = await recording.stopRecording();
    if (result.success) log.info('✅ Recording stopped successfully');
    else log.warn('⚠️ Recording stop had issues:', result.message);
  }

  private async stopPresence(): Promise<void> {
    try {
      await this.deps.presence.shutdown();
    } catch (error) {
      log.warn('Presence pings did not stop:', error);
    }
  }

  private takeRider(user: AuthUser): void {
    this.current = user;
    this.deps.uploader.setCurrentUser(user.id);
  }

  /** The rider rides on after a deletion that did not happen: what it stopped runs again. */
  private restart(stopped: ReadonlySet<Stopped>): void {
    const rider = this.current;
    if (!rider) return;
    const { uploader, sensors, presence } = this.deps;
    if (stopped.has('uploader')) uploader.setCurrentUser(rider.id);
    if (stopped.has('sensors')) {
      sensors.startSensors().catch((error: unknown) => {
        log.warn('Sensors did not start again:', error);
      });
    }
    if (stopped.has('presence')) {
      presence.initialize(undefined, rider.id).catch((error: unknown) => {
        log.warn('Presence pings did not start again:', error);
      });
    }
  }
}
