import { LRUCache } from 'lru-cache';
import { texHtml, type TexRequest, type TexResponse } from './tex-html.ts';
import { TEX_TIME_LIMIT_MS } from '../models/formula.ts';

// The markup of an expression, or null where its source is shown instead.
export type TexHtml = string | null;

// What the typesetter needs of a worker; tests hand in fakes.
export interface TexWorkerPort {
  post(request: TexRequest): void;
  terminate(): void;
}

export interface TexWorkerEvents {
  message(response: TexResponse): void;
  error(): void;
}

export type StartTexWorker = (events: TexWorkerEvents) => TexWorkerPort;

// Starts a one-shot timer and returns what cancels it.
export type TexTimer = (ms: number, run: () => void) => () => void;

export interface TexTypesetterSettings {
  // Undefined where the page has no workers: expressions are then typeset on the page.
  readonly startWorker: StartTexWorker | undefined;
  // Resolves null for an expression that does not parse; rejects when KaTeX cannot be loaded.
  readonly typesetHere: (tex: string) => Promise<TexHtml>;
  readonly timer: TexTimer;
  readonly limitMs?: number;
  readonly maxEntries?: number;
  readonly maxChars?: number;
}

// Typeset formulas are kept for when their panel opens again, up to this many and this many characters of
// source and markup together (about 4 MB).
export const TEX_CACHE_ENTRIES = 256;
export const TEX_CACHE_CHARS = 2_000_000;

type Listener = (html: TexHtml) => void;

interface Job {
  readonly tex: string;
  readonly listeners: Set<Listener>;
}

interface WorkerSlot {
  port: TexWorkerPort | null;
  ready: boolean;
}

// Typesets one expression at a time in a worker, so no formula can hold up the page. A worker that takes
// longer than the limit is ended, its expression shows its source, and the next one gets a fresh worker.
export class TexTypesetter {
  private readonly settings: TexTypesetterSettings;
  private readonly cache: LRUCache<string, { readonly html: TexHtml }>;
  private readonly waiting: Job[] = [];
  // Waiting or under way, by expression, so two pieces of the same expression share one job.
  private readonly jobs = new Map<string, Job>();
  private running: { readonly job: Job; readonly id: number; readonly cancelTimer: () => void } | null = null;
  private worker: WorkerSlot | null = null;
  private nextId = 1;

  constructor(settings: TexTypesetterSettings) {
    this.settings = settings;
    this.cache = new LRUCache({
      max: settings.maxEntries ?? TEX_CACHE_ENTRIES,
      maxSize: settings.maxChars ?? TEX_CACHE_CHARS,
      sizeCalculation: (value, tex) => tex.length + (value.html?.length ?? 0) + 1,
    });
  }

  // The markup already typeset for an expression, if it is still kept.
  cached(tex: string): TexHtml | undefined {
    return this.cache.get(tex)?.html;
  }

  // Calls `listener` once with the expression's markup; the returned function says it is no longer wanted.
  request(tex: string, listener: Listener): () => void {
    const hit = this.cache.get(tex);
    if (hit !== undefined) {
      listener(hit.html);
      return () => {};
    }
    let job = this.jobs.get(tex);
    if (job === undefined) {
      job = { tex, listeners: new Set() };
      this.jobs.set(tex, job);
      this.waiting.push(job);
    }
    const own: Listener = (html) => listener(html);
    job.listeners.add(own);
    const wanted = job;
    this.pump();
    return () => {
      wanted.listeners.delete(own);
      // An expression nobody waits for is not begun; one under way runs to its end or its limit.
      if (wanted.listeners.size === 0 && this.running?.job !== wanted) this.drop(wanted);
    };
  }

  private pump(): void {
    if (this.running !== null || this.waiting.length === 0) return;
    if (this.settings.startWorker === undefined) {
      this.typesetHere(this.waiting.shift()!);
      return;
    }
    const worker = this.worker ?? this.start(this.settings.startWorker);
    if (worker === null || worker.port === null || !worker.ready) return;
    const job = this.waiting.shift()!;
    const id = this.nextId++;
    const cancelTimer = this.settings.timer(this.settings.limitMs ?? TEX_TIME_LIMIT_MS, () => this.timeOut(id));
    this.running = { job, id, cancelTimer };
    worker.port.post({ id, tex: job.tex });
  }

  private start(startWorker: StartTexWorker): WorkerSlot | null {
    const slot: WorkerSlot = { port: null, ready: false };
    this.worker = slot;
    try {
      slot.port = startWorker({ message: (response) => this.receive(slot, response), error: () => this.broke(slot) });
    } catch {
      this.worker = null;
      this.failWaiting();
      return null;
    }
    return slot;
  }

  private receive(slot: WorkerSlot, response: TexResponse): void {
    if (slot !== this.worker) return;
    if ('ready' in response) {
      slot.ready = true;
      this.pump();
      return;
    }
    const running = this.running;
    if (running?.id !== response.id) return;
    running.cancelTimer();
    this.running = null;
    this.finish(running.job, response.html, true);
    this.pump();
  }

  private timeOut(id: number): void {
    const running = this.running;
    if (running?.id !== id) return;
    this.running = null;
    this.endWorker();
    this.finish(running.job, null, true);
    this.pump();
  }

  private broke(slot: WorkerSlot): void {
    if (slot !== this.worker) return;
    this.endWorker();
    const running = this.running;
    if (running !== null) {
      // The expression under way broke the worker: it shows its source, and the next one gets a new worker.
      running.cancelTimer();
      this.running = null;
      this.finish(running.job, null, true);
      this.pump();
    } else if (!slot.ready) {
      // The worker could not even load (offline before it was cached): the sources stay, and the next
      // formula shown tries again.
      this.failWaiting();
    }
  }

  private endWorker(): void {
    this.worker?.port?.terminate();
    this.worker = null;
  }

  private typesetHere(job: Job): void {
    const id = this.nextId++;
    this.running = { job, id, cancelTimer: () => {} };
    const done = (html: TexHtml, keep: boolean) => {
      this.running = null;
      this.finish(job, html, keep);
      this.pump();
    };
    this.settings.typesetHere(job.tex).then(
      (html) => done(html, true),
      () => done(null, false),
    );
  }

  private failWaiting(): void {
    for (const job of this.waiting.splice(0)) this.finish(job, null, false);
  }

  private drop(job: Job): void {
    const at = this.waiting.indexOf(job);
    if (at >= 0) this.waiting.splice(at, 1);
    if (this.jobs.get(job.tex) === job) this.jobs.delete(job.tex);
  }

  private finish(job: Job, html: TexHtml, keep: boolean): void {
    if (this.jobs.get(job.tex) === job) this.jobs.delete(job.tex);
    if (keep) this.cache.set(job.tex, { html });
    for (const listener of [...job.listeners]) listener(html);
  }
}

const startKatexWorker: StartTexWorker = (events) => {
  const worker = new Worker(new URL('./katex-worker.ts', import.meta.url), { type: 'module', name: 'katex' });
  worker.onmessage = (event: MessageEvent<TexResponse>) => events.message(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    events.error();
  };
  worker.onmessageerror = () => events.error();
  return { post: (request) => worker.postMessage(request), terminate: () => worker.terminate() };
};

// The page's typesetter: a worker where the page has them (jsdom has none, and typesets here).
export function pageTypesetter(): TexTypesetter {
  return new TexTypesetter({
    startWorker: typeof Worker === 'undefined' ? undefined : startKatexWorker,
    typesetHere: async (tex) => texHtml((await import('./katex-mhchem.ts')).default, tex),
    timer: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  });
}
