import { useRef, useSyncExternalStore } from 'react';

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

// Rebuilds the calling component only when the value `select` reads from the store changes (Object.is), so a
// list row can follow its own mark while the rest of the screen stays as it is.
export function useStoreSelect<S extends StateStore, T>(store: S, select: (store: S) => T): T {
  const read = () => select(store);
  return useSyncExternalStore(store.subscribe, read, read);
}

// Rebuilds the calling component when any of the values `pick` lists changes; the list is compared item by
// item, so a store change that leaves them all as they were rebuilds nothing.
export function useStoreFields<S extends StateStore>(store: S, pick: (store: S) => readonly unknown[]): void {
  const last = useRef<readonly unknown[] | null>(null);
  const read = () => {
    const next = pick(store);
    const prev = last.current;
    if (prev !== null && prev.length === next.length && prev.every((value, i) => Object.is(value, next[i]))) return prev;
    last.current = next;
    return next;
  };
  useSyncExternalStore(store.subscribe, read, read);
}
