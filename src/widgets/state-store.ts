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

// Rebuilds the calling component only when the value `select` reads from the store changes (by `same`,
// Object.is unless told), so a list row or a part of a frame follows what it draws while the rest of the
// screen stays as it is.
export function useStoreSelect<S extends StateStore, T>(store: S, select: (store: S) => T, same: (a: T, b: T) => boolean = Object.is): T {
  const last = useRef<{ value: T } | null>(null);
  const read = () => {
    const next = select(store);
    if (last.current !== null && same(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

// Two lists holding the same values (Object.is) in the same places.
export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

// Rebuilds the calling component when any of the values `pick` lists changes; the list is compared item by
// item, so a store change that leaves them all as they were rebuilds nothing.
export function useStoreFields<S extends StateStore>(store: S, pick: (store: S) => readonly unknown[]): void {
  useStoreSelect(store, pick, sameValues);
}
