import type { Unit } from '../../models/models.ts';
import type { StateStore } from '../../widgets/state-store.ts';
import type { Position, SectionContent } from './steps.ts';
import type { RestoredStudy, StudySnapshot, StudySource } from './study-snapshot.ts';

// The snapshot's shape and rules come in a chunk of their own, fetched while the outline is, so the first
// screen's download does not carry them.
export type Snapshots = typeof import('./study-snapshot.ts');
const loadSnapshots = (): Promise<Snapshots> => import('./study-snapshot.ts');

export const SNAPSHOT_KEY = 'tavrin-amgi.study';

export type SnapshotStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Runs `run` once after `ms`; the returned function cancels it.
export type Later = (ms: number, run: () => void) => () => void;

export interface StudyMemoryDeps {
  // The tab's session storage. Reading it may throw where the browser keeps none (storage disabled).
  readonly storage: () => SnapshotStorage | null;
  // Whether this page is the tab's previous page come back (reloaded, returned to through the history, or
  // reopened after a discard), the only case where what was kept is brought back: a new visit, even in the
  // same tab, is a first open.
  readonly cameBack: () => boolean;
  readonly later?: Later;
  // Where the page's lifecycle events arrive: visibilitychange and freeze on the document, pagehide on the
  // window. Absent, only the timers save.
  readonly page?: { readonly document: Document; readonly window: Window };
  readonly snapshots?: () => Promise<Snapshots>;
}

// A keystroke is kept within this time, with one write for all the keys typed meanwhile; a tap's change,
// soon after the screen has been drawn.
const TYPING_SAVE_MS = 400;
const CHANGE_SAVE_MS = 100;

const defaultLater: Later = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

// Keeps the study screen's place for as long as the tab lives. The browser may reload or discard a tab at
// will, and a phone ends a frozen one without any unload event, so the place is written as it changes, and
// at once when the page is hidden, frozen or left. Session storage dies with the tab: a new tab starts
// afresh. Storage that fails in any way costs the student only this memory, never the screen.
export class StudyMemory {
  private readonly _later: Later;
  private _place: Position | null = null;
  private _saved: StudySnapshot | null = null;
  private _state: StudySource | null = null;
  private _cancelSave: (() => void) | null = null;
  private _stopWatching: (() => void) | null = null;
  private _lastWritten: string | null = null;
  private _snapshots: Snapshots | null = null;
  // Never rejects: without the chunk (offline before it was cached) the memory does nothing.
  private readonly _snapshotsLoaded: Promise<Snapshots | null>;

  constructor(private readonly _deps: StudyMemoryDeps) {
    this._later = _deps.later ?? defaultLater;
    this._snapshotsLoaded = (_deps.snapshots ?? loadSnapshots)().then(
      (snapshots) => (this._snapshots = snapshots),
      () => null,
    );
  }

  // With the outline fetched, before the first section's content is: where the kept section is in it, or
  // null for a first open (nothing kept, nothing usable, or that section gone).
  async place(units: readonly Unit[]): Promise<Position | null> {
    const snapshots = await this._snapshotsLoaded;
    this._saved = null;
    this._place = null;
    if (!snapshots) return null;
    if (!this._cameBack()) {
      this._remove();
      return null;
    }
    const saved = this._read(snapshots);
    const place = saved && snapshots.placeSnapshot(saved, units);
    if (!saved || !place) return null;
    this._saved = saved;
    this._place = place;
    return place;
  }

  // With the outline and the kept section's content fetched: the kept place, card, marks and texts fitted to
  // them, for the state to apply in the change that ends its first load, or null for a first open.
  restored(content: { readonly units: readonly Unit[] } & SectionContent): RestoredStudy | null {
    const saved = this._saved;
    const place = this._place;
    this._saved = null;
    this._place = null;
    if (!saved || !place || !this._snapshots) return null;
    return this._snapshots.restoredStudy(saved, place, content);
  }

  // From the end of the first load on, every change of the state is kept.
  watch(state: StudySource & Pick<StateStore, 'subscribe'>): void {
    this.stop();
    this._state = state;
    const unsubscribe = state.subscribe(() => this._saveSoon(CHANGE_SAVE_MS));
    const page = this._deps.page;
    const onHidden = () => {
      if (page?.document.visibilityState === 'hidden') this.saveNow();
    };
    const now = () => this.saveNow();
    page?.document.addEventListener('visibilitychange', onHidden);
    page?.document.addEventListener('freeze', now);
    page?.window.addEventListener('pagehide', now);
    this._stopWatching = () => {
      unsubscribe();
      page?.document.removeEventListener('visibilitychange', onHidden);
      page?.document.removeEventListener('freeze', now);
      page?.window.removeEventListener('pagehide', now);
    };
    this._saveSoon(CHANGE_SAVE_MS);
  }

  // Typing changes no state: the screen reports it here.
  typed(): void {
    this._saveSoon(TYPING_SAVE_MS);
  }

  saveNow(): void {
    this._cancelSave?.();
    this._cancelSave = null;
    const snapshot = this._state && this._snapshots?.captureSnapshot(this._state);
    if (!snapshot) return;
    const text = JSON.stringify(snapshot);
    if (text === this._lastWritten) return;
    try {
      this._deps.storage()?.setItem(SNAPSHOT_KEY, text);
      this._lastWritten = text;
    } catch {
      // Full, or refused: an older snapshot left behind would bring back an older screen, so none is kept.
      this._remove();
      this._lastWritten = null;
    }
  }

  stop(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this._cancelSave?.();
    this._cancelSave = null;
    this._state = null;
  }

  private _saveSoon(ms: number): void {
    if (!this._state || this._cancelSave) return;
    this._cancelSave = this._later(ms, () => {
      this._cancelSave = null;
      this.saveNow();
    });
  }

  private _cameBack(): boolean {
    try {
      return this._deps.cameBack();
    } catch {
      return false;
    }
  }

  private _read(snapshots: Snapshots): StudySnapshot | null {
    let text: string | null;
    try {
      text = this._deps.storage()?.getItem(SNAPSHOT_KEY) ?? null;
    } catch {
      return null;
    }
    if (text === null) return null;
    let snapshot: StudySnapshot | null = null;
    try {
      snapshot = snapshots.readSnapshot(JSON.parse(text));
    } catch {
      // Not JSON: treated as any other unusable value.
    }
    if (!snapshot) this._remove();
    return snapshot;
  }

  private _remove(): void {
    try {
      this._deps.storage()?.removeItem(SNAPSHOT_KEY);
    } catch {
      // Nothing more can be done; the next start reads whatever is there and judges it again.
    }
  }
}

function pageCameBack(): boolean {
  if ((document as Document & { wasDiscarded?: boolean }).wasDiscarded === true) return true;
  const [navigation] = (performance.getEntriesByType?.('navigation') ?? []) as Partial<PerformanceNavigationTiming>[];
  return navigation?.type === 'reload' || navigation?.type === 'back_forward';
}

// The memory of the app's own tab.
export function sessionStudyMemory(): StudyMemory {
  return new StudyMemory({ storage: () => window.sessionStorage, cameBack: pageCameBack, page: { document, window } });
}
