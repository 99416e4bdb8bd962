import { log } from '../../diagnostics/log';
import type { TripCatalogue } from '../history/trip-catalogue';
import { instanceOf } from '../instances';
import type { UserStatusIntegration } from '../presence/user-status-integration';
import type { RecordingService } from '../recording/recording-service';
import type { NavigationService } from '../routes/navigation-service';
import type { CalibratedTelemetryService } from '../sensing/calibrated-telemetry-service';
import type { TelemetryService } from '../telemetry/telemetry-service';
import type { AuthResult, AuthService, AuthUser } from './auth-service';

export interface SessionLifecycleDeps {
  auth: Pick<AuthService, 'signIn' | 'signUp' | 'signOut' | 'deleteAccount' | 'endLocalSession'>;
  recording: Pick<RecordingService, 'getStatus' | 'stopRecording' | 'stopsSettled'>;
  sensors: Pick<CalibratedTelemetryService, 'startSensors' | 'stopSensors'>;
  uploader: Pick<TelemetryService, 'setCurrentUser' | 'resetForNewRide'>;
  presence: Pick<UserStatusIntegration, 'initialize' | 'shutdown'>;
  trips: Pick<TripCatalogue, 'deleteRiderTripFiles'>;
  navigation: Pick<NavigationService, 'stopNavigation'>;
}

/** Whether the login form's e-mail is the account's (the backend compares them trimmed, in lower case). */
function isAccountOf(user: AuthUser, email: string): boolean {
  return !!user.email && user.email.trim().toLowerCase() === email.trim().toLowerCase();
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
   * Signs in with the login form's e-mail and password. Gives the signed-in user; fails with the
   * account service's text (and its `code`, when it gives one). Another rider than the one whose
   * session is held makes it a rider switch: the sign-in itself ends the held session, so the
   * held rider's ride ends first.
   */
  async signIn(email: string, password: string): Promise<AuthUser> {
    const { auth } = this.deps;
    const held = this.current;
    // Who signs in is known only after the sign-in: the e-mail tells the held rider's own return
    // from another rider, and the id check below catches an account whose e-mail changed.
    const switching = held !== null && !isAccountOf(held, email);
    if (switching) await this.endHeldRide();
    const result = await auth.signIn(email, password);
    if (!result.success || !result.user) {
      log.warn('❌ APP: Login failed:', result.error ?? '');
      // The code lets the login form tell what the rider can do about it.
      throw Object.assign(new Error(result.error ?? 'Login failed'), { code: result.code });
    }
    if (held && held.id !== result.user.id && !switching) await this.switchRider(result.user);
    else this.takeRider(result.user);
    return result.user;
  }

  /**
   * Creates an account from the login form; the account service's answer, unchanged. Creating it
   * signs the new account in and out on this phone, which ends a held session: the held rider's
   * ride ends first, under their session.
   */
  async signUp(email: string, password: string, name: string, teamName: string) {
    if (this.current) await this.endHeldRide();
    return this.deps.auth.signUp(email, password, name, teamName);
  }

  /**
   * Another rider signed in while the first rider's session was held: the first rider's trip
   * and queued rows end under the first rider's id, never the new one's, and then the new
   * rider's id goes to the uploader.
   */
  async switchRider(to: AuthUser): Promise<void> {
    await this.endHeldRide();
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
      await this.endSessionWork();
      await this.deps.auth.signOut();
      this.leave();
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
    if (!(await this.signOut())) {
      await auth.endLocalSession();
      this.leave();
    }
  }

  /**
   * Everything the held session carries ends while that session is still in place: the ride
   * (its rows go up under their own rider), the presence pings with their "offline" ping, and
   * the route, which the next rider's dashboard must never show.
   */
  private async endHeldRide(): Promise<void> {
    await this.endSessionWork();
    this.stopNavigation();
  }

  /** The ride and then the presence pings end, while the session still allows their rows. */
  private async endSessionWork(): Promise<void> {
    await this.endRide();
    await this.stopPresence();
  }

  /** The trip, the sensors and the uploader end; what was recorded goes up under its own rider. */
  private async endRide(): Promise<void> {
    await this.stopTrip();
    this.deps.sensors.stopSensors();
    await this.deps.uploader.resetForNewRide();
  }

  /** Stops a recorded trip, and waits for a stop already under way, final upload included. */
  private async stopTrip(): Promise<void> {
    const { recording } = this.deps;
    if (recording.getStatus().isRecording) {
      const result = await recording.stopRecording();
      if (result.success) log.info('✅ Recording stopped successfully');
      else log.warn('⚠️ Recording stop had issues:', result.message);
    }
    await recording.stopsSettled();
  }

  /** The rider has left: their route ends with their session. */
  private leave(): void {
    this.stopNavigation();
    this.current = null;
  }

  private stopNavigation(): void {
    try {
      this.deps.navigation.stopNavigation();
    } catch (error) {
      log.warn('Navigation did not stop:', error);
    }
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
