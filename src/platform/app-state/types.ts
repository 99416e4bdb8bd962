/** "active" is the foreground; "background" and "inactive" are both away from it. */
export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  current(): AppStateStatus;
  /** Calls the listener on every change; returns the function that ends the subscription. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}
