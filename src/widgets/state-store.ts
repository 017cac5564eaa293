import { useSyncExternalStore } from 'react';

// Base of every screen's state object: fields change only inside setState, which then tells the view to
// rebuild. Views read the fields and call back into methods; they never write fields themselves.
export class StateStore {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  setState(mutator: (state: this) => void): void {
    mutator(this);
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;
}

// Rebuilds the calling component on every setState of the store; returns the version it rendered.
export function useStore(store: StateStore): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}
