// The course author's page apart from its views: the files being read, the last report, the course the phone
// shows and the section it was asked to open. Reading happens in a worker the state starts and ends itself, so a
// new drop replaces a reading still under way and a reading that takes too long is ended with one message.
import { StateStore } from '../widgets/state-store.ts';
import type { ReadReply, ReadRequest } from './read-worker.ts';
import type { Report, SectionPlace } from './read-dropped.ts';

export type CourseReport = Extract<Report, { status: 'course' }>;

export interface ReadingWorker {
  onmessage: ((event: MessageEvent<ReadReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: ReadRequest): void;
  terminate(): void;
}

export type Later = (ms: number, run: () => void) => () => void;

// A file the browser lets the page look at again (a file system handle, where the browser has them).
export interface WatchedFile {
  getFile(): Promise<File>;
}

// How often a watched file is looked at. A spreadsheet program writes a workbook more than once as it saves, so a
// change is read once two looks in a row have found the file the same.
export const WATCH_POLL_MS = 300;

export interface AuthorDeps {
  readonly makeWorker: () => ReadingWorker;
  readonly later?: Later;
}

// The reader's own limits hold a workbook to seconds; this only ends a reading that somehow never finishes.
export const READ_TIME_LIMIT_MS = 60_000;

export const MESSAGES = {
  tooSlow: `${READ_TIME_LIMIT_MS / 1000}초 안에 다 읽지 못해 그만두었습니다. 파일이 너무 크지 않은지 확인해 주세요.`,
  workerFailed: '파일을 읽는 중에 문제가 생겼습니다. 다시 놓아 주세요.',
} as const;

const defaultLater: Later = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export class AuthorState extends StateStore {
  // the names of the files being read; null when nothing is
  reading: string | null = null;
  report: Report | null = null;
  // a message about the reading itself (too slow, the worker failed), instead of a report
  notice: string | null = null;
  // the newest course that read: the phone goes on showing it when a later drop has faults
  course: CourseReport | null = null;
  // counts the courses read, so the phone knows a new one has come
  courseVersion = 0;
  // the section the phone was last asked to open, with a count so the same one asked twice opens twice
  opened: { readonly at: SectionPlace; readonly count: number } | null = null;
  // the names of the files read again each time they are saved; null when none are watched
  watching: string | null = null;

  private readonly _makeWorker: () => ReadingWorker;
  private readonly _later: Later;
  private _worker: ReadingWorker | null = null;
  private _cancelTimer: (() => void) | null = null;
  private _nextId = 1;
  private _watchToken = 0;
  private _cancelWatch: (() => void) | null = null;

  constructor(deps: AuthorDeps) {
    super();
    this._makeWorker = deps.makeWorker;
    this._later = deps.later ?? defaultLater;
  }

  drop(files: readonly File[]): void {
    if (files.length === 0) return;
    this._stopWatching();
    this._read(files);
  }

  // Reads the files again whenever they are saved, until other files are dropped. A file that can no longer be
  // looked at (removed, or its permission taken back) ends the watch.
  watch(handles: readonly WatchedFile[]): void {
    this._stopWatching();
    if (handles.length === 0) return;
    const token = this._watchToken;
    let read: string | null = null;
    let seen: string | null = null;
    const look = async () => {
      let files: File[];
      try {
        files = await Promise.all(handles.map((handle) => handle.getFile()));
      } catch {
        if (token === this._watchToken) this._stopWatching();
        return;
      }
      if (token !== this._watchToken) return;
      const stamp = files.map((file) => `${file.name} ${file.size} ${file.lastModified}`).join('\n');
      if (read === null) {
        read = stamp;
        this.setState((s) => {
          s.watching = files.map((file) => file.name).join(', ');
        });
      } else if (stamp !== read && stamp === seen) {
        read = stamp;
        this._read(files);
      }
      seen = stamp;
      this._cancelWatch = this._later(WATCH_POLL_MS, () => void look());
    };
    void look();
  }

  private _stopWatching(): void {
    this._watchToken += 1;
    this._cancelWatch?.();
    this._cancelWatch = null;
    if (this.watching !== null) {
      this.setState((s) => {
        s.watching = null;
      });
    }
  }

  private _read(files: readonly File[]): void {
    this._end();
    const id = this._nextId++;
    let worker: ReadingWorker;
    try {
      worker = this._makeWorker();
    } catch {
      this.setState((s) => s._finish(null, MESSAGES.workerFailed));
      return;
    }
    this._worker = worker;
    worker.onmessage = ({ data }) => {
      if (data.id !== id || this._worker !== worker) return;
      this._end();
      this.setState((s) => s._finish(data.report, null));
    };
    worker.onerror = () => {
      if (this._worker !== worker) return;
      this._end();
      this.setState((s) => s._finish(null, MESSAGES.workerFailed));
    };
    this._cancelTimer = this._later(READ_TIME_LIMIT_MS, () => {
      if (this._worker !== worker) return;
      this._end();
      this.setState((s) => s._finish(null, MESSAGES.tooSlow));
    });
    this.setState((s) => {
      s.reading = files.map((file) => file.name).join(', ');
    });
    worker.postMessage({ id, files });
  }

  openSection(at: SectionPlace): void {
    this.setState((s) => {
      s.opened = { at, count: (s.opened?.count ?? 0) + 1 };
    });
  }

  dispose(): void {
    this._stopWatching();
    this._end();
  }

  // Runs inside a setState.
  private _finish(report: Report | null, notice: string | null): void {
    this.reading = null;
    this.report = report;
    this.notice = notice;
    if (report?.status === 'course') {
      this.course = report;
      this.courseVersion += 1;
    }
  }

  private _end(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
    this._worker?.terminate();
    this._worker = null;
  }
}
