import { instanceOf } from '../instances';

export type RiderListener = (riderId: string | null) => void;

/**
 * The one holder of the signed-in rider's id: the app shell sets it once the session is known
 * (through the uploader's `setCurrentUser`) and clears it at sign-out; the uploader and the
 * recorder's rows read it, and screens may follow it.
 */
export class CurrentRider {
  static getInstance(): CurrentRider {
    return instanceOf(CurrentRider);
  }

  private id: string | null = null;
  private readonly listeners = new Set<RiderListener>();

  /** The rider's id, or null while nobody is signed in. */
  getSnapshot = (): string | null => this.id;

  set(riderId: string | null): void {
    if (riderId === this.id) return;
    this.id = riderId;
    for (const listener of [...this.listeners]) listener(riderId);
  }

  /** Calls the listener on later changes only; returns the function that ends the subscription. */
  subscribe = (listener: RiderListener | (() => void)): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
