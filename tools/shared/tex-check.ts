// Typesets a formula's TeX expressions as the story panel does, with the app's options and its limits, in a
// worker that is ended when an expression takes too long: a hostile formula costs the check a second, never
// the eight KaTeX would spend on it.
import { Worker } from 'node:worker_threads';
import { TEX_TIME_LIMIT_MS } from '../../src/models/formula.ts';
import { TEX_TOO_SLOW, texReplyProblem, texRequest, type TexReply as Reply } from '../../src/checks/tex-verdict.ts';

const WORKER = new URL('./tex-check-worker.mjs', import.meta.url);

class TexWorker {
  private worker: Worker | null = null;
  private ready: Promise<Worker | null> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  private started(): Promise<Worker | null> {
    this.ready ??= new Promise((resolve) => {
      const worker = new Worker(WORKER);
      worker.once('message', () => resolve(worker));
      worker.once('error', () => {
        this.stop();
        resolve(null);
      });
      this.worker = worker;
    });
    return this.ready;
  }

  private stop(): void {
    void this.worker?.terminate();
    this.worker = null;
    this.ready = null;
  }

  // One expression at a time: a worker ended for one slow expression takes no other with it.
  problem(tex: string): Promise<string | null> {
    const next = this.queue.then(() => this.typeset(tex));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async typeset(tex: string): Promise<string | null> {
    const worker = await this.started();
    // Without a worker nothing can be said about the expression.
    if (!worker) return null;
    worker.ref();
    const id = this.nextId++;
    try {
      return await new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => {
          worker.off('message', onReply);
          this.stop();
          resolve(TEX_TOO_SLOW);
        }, TEX_TIME_LIMIT_MS);
        const onReply = (reply: Reply) => {
          if ('ready' in reply || reply.id !== id) return;
          clearTimeout(timer);
          worker.off('message', onReply);
          resolve(texReplyProblem(reply));
        };
        worker.on('message', onReply);
        worker.postMessage(texRequest(id, tex));
      });
    } finally {
      // An idle worker keeps no command running.
      this.worker?.unref();
    }
  }
}

const shared = new TexWorker();

// Why the student would see this expression as TeX source, or null when the app typesets it.
export function texProblem(tex: string): Promise<string | null> {
  return shared.problem(tex);
}
