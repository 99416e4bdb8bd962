/*
 * Holds an app state in memory and passes each change to its subscribers synchronously, so tests
 * can move the app between states by hand.
 */
import type { AppStateSource, AppStateStatus } from './types';

export class FakeAppState implements AppStateSource {
  private listeners: ((state: AppStateStatus) => void)[] = [];

  constructor(private state: AppStateStatus = 'active') {}

  current(): AppStateStatus {
    return this.state;
  }

  subscribe(listener: (state: AppStateStatus) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Moves the app to a state and tells the listeners, as the phone would. */
  set(state: AppStateStatus): void {
    this.state = state;
    // Iterates over a copy, so a listener added during delivery first hears the next change.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
