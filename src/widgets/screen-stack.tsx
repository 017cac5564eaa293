import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import './screen-stack.css';

// A screen pushed on the stack gets its route: it pops itself through it, and can ask whether it is still shown.
export interface Route<T> {
  pop(result?: T): void;
  readonly isActive: boolean;
}

export interface ScreenStack {
  // Resolves when the pushed screen is popped: with its result, or undefined (back arrow, browser back).
  push<T>(build: (route: Route<T>) => ReactNode): Promise<T | undefined>;
}

// Our own key in history.state: how many screens were stacked on the home screen when that entry was made.
const DEPTH_KEY = 'tavrinStackDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth: unknown = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

interface _Entry {
  readonly key: number;
  node: ReactNode;
  active: boolean;
  readonly resolve: (result: unknown) => void;
  // Where the user was on the screen below, to go back there when this one closes.
  readonly focusBefore: Element | null;
  readonly scrollBefore: number;
}

class _StackRoute<T> implements Route<T> {
  constructor(
    private readonly _stack: _Stack,
    private readonly _entry: _Entry,
  ) {}

  get isActive(): boolean {
    return this._entry.active;
  }

  pop(result?: T): void {
    this._stack.remove(this._entry, result);
  }
}

type _FocusTask = { kind: 'enter' } | { kind: 'return'; to: Element | null; scroll: number } | undefined;

// The stacked screens, kept in step with the browser's session history: each stacked screen owns one history
// entry above the page's own, so the browser's back action closes the top screen. History moves asynchronously,
// so the stack is the truth and history follows it; `_awaitingTraversal` holds further history changes back
// until the browser has reported the one already asked for.
class _Stack implements ScreenStack {
  private _entries: readonly _Entry[] = [];
  private _nextKey = 1;
  private _historyDepth = 0;
  private _baseMarked = false;
  private _awaitingTraversal = false;
  private _focusTask: _FocusTask;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getEntries = (): readonly _Entry[] => this._entries;

  readonly push = <T,>(build: (route: Route<T>) => ReactNode): Promise<T | undefined> => {
    let resolve: (result: T | undefined) => void = () => {};
    const done = new Promise<T | undefined>((settle) => {
      resolve = settle;
    });
    const entry: _Entry = {
      key: this._nextKey++,
      node: null,
      active: true,
      resolve: (result) => resolve(result as T | undefined),
      focusBefore: document.activeElement,
      scrollBefore: window.scrollY,
    };
    entry.node = build(new _StackRoute<T>(this, entry));
    this._setEntries([...this._entries, entry], { kind: 'enter' });
    this._syncHistory();
    return done;
  };

  remove(entry: _Entry, result: unknown): void {
    if (!entry.active) return;
    const wasTop = this._entries.at(-1) === entry;
    entry.active = false;
    this._setEntries(
      this._entries.filter((other) => other !== entry),
      wasTop ? { kind: 'return', to: entry.focusBefore, scroll: entry.scrollBefore } : this._focusTask,
    );
    entry.resolve(result);
    this._syncHistory();
  }

  readonly attach = (): (() => void) => {
    window.addEventListener('popstate', this._onPopState);
    window.addEventListener('keydown', this._onKeyDown);
    return () => {
      window.removeEventListener('popstate', this._onPopState);
      window.removeEventListener('keydown', this._onKeyDown);
    };
  };

  // Runs after each commit, when the screen to focus is no longer inert.
  settleFocus(topLayer: HTMLElement | null): void {
    const task = this._focusTask;
    this._focusTask = undefined;
    if (!task || !topLayer) return;
    if (task.kind === 'enter') {
      if (!topLayer.contains(document.activeElement)) topLayer.focus({ preventScroll: true });
      if (window.scrollY !== 0) window.scrollTo(0, 0);
      return;
    }
    const target = task.to instanceof HTMLElement && topLayer.contains(task.to) ? task.to : topLayer;
    target.focus({ preventScroll: true });
    if (window.scrollY !== task.scroll) window.scrollTo(0, task.scroll);
  }

  // Escape closes the top screen without a result, as the back action does; an Escape that ends a syllable's
  // composition, or that something on the screen has already used, is not for the stack.
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    const top = this._entries.at(-1);
    if (!top) return;
    event.preventDefault();
    this.remove(top, undefined);
  };

  private readonly _onPopState = (event: PopStateEvent): void => {
    // The traversal we asked for ourselves only catches history up with the stack; a screen pushed while it
    // was under way must not be taken for one the user went back past.
    const ours = this._awaitingTraversal;
    this._awaitingTraversal = false;
    this._historyDepth = depthOf(event.state);
    // Went back past stacked screens through the browser: they close without a result, topmost first.
    while (!ours && this._entries.length > this._historyDepth) {
      const top = this._entries.at(-1)!;
      top.active = false;
      this._setEntries(this._entries.slice(0, -1), { kind: 'return', to: top.focusBefore, scroll: top.scrollBefore });
      top.resolve(undefined);
    }
    this._syncHistory();
  };

  private _syncHistory(): void {
    if (this._awaitingTraversal) return;
    const wanted = this._entries.length;
    if (this._historyDepth < wanted && !this._baseMarked) {
      const base: unknown = history.state;
      const kept = typeof base === 'object' && base !== null ? base : {};
      history.replaceState({ ...kept, [DEPTH_KEY]: 0 }, '');
      this._historyDepth = 0;
      this._baseMarked = true;
    }
    while (this._historyDepth < wanted) {
      this._historyDepth += 1;
      history.pushState({ [DEPTH_KEY]: this._historyDepth }, '');
    }
    if (this._historyDepth > wanted) {
      this._awaitingTraversal = true;
      history.go(wanted - this._historyDepth);
    }
  }

  private _setEntries(entries: readonly _Entry[], focusTask: _FocusTask): void {
    this._entries = entries;
    this._focusTask = focusTask;
    for (const listener of [...this._listeners]) listener();
  }
}

const ScreenStackContext = createContext<ScreenStack | null>(null);

// Keeps every screen below the top mounted, so its state and typed text survive, but out of sight and out of
// reach of the keyboard and of screen readers.
export function ScreenStackProvider({ home }: { home: ReactNode }) {
  const [stack] = useState(() => new _Stack());
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);
  const topLayer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => stack.attach(), [stack]);
  useLayoutEffect(() => stack.settleFocus(topLayer.current), [stack, entries]);

  const covered = (index: number) => index < entries.length;
  const layer = (index: number, key: string | number, node: ReactNode) => (
    <div
      key={key}
      data-screen-layer={index}
      hidden={covered(index)}
      inert={covered(index)}
      tabIndex={-1}
      ref={covered(index) ? undefined : topLayer}
      className="tv-screen-layer"
    >
      {node}
    </div>
  );
  return (
    <ScreenStackContext value={stack}>
      {layer(0, 'home', home)}
      {entries.map((entry, at) => layer(at + 1, entry.key, entry.node))}
    </ScreenStackContext>
  );
}

export function useScreenStack(): ScreenStack {
  const stack = useContext(ScreenStackContext);
  if (!stack) throw new Error('useScreenStack is used outside a ScreenStackProvider.');
  return stack;
}
