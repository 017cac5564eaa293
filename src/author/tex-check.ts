// The checker's TeX check in a browser: each expression typeset in a worker of its own with the app's options and
// limits, one at a time, the worker ended and a new one started when an expression takes longer than the app
// waits (tools/shared/tex-check.ts does the same with a Node worker).
import { TEX_TIME_LIMIT_MS } from '../models/formula.ts';
import type { TexCheck } from '../checks/tex-budget.ts';
import { TEX_TOO_SLOW, texReplyProblem, texRequest, type TexReply } from '../checks/tex-verdict.ts';

export type TexWorkerFactory = () => Worker;

const newTexWorker: TexWorkerFactory = () => new Worker(new URL('./tex-worker.ts', import.meta.url), { type: 'module', name: 'tex-check' });

export function browserTexCheck(makeWorker: TexWorkerFactory = newTexWorker): TexCheck {
  let worker: Worker | null = null;
  let ready: Promise<Worker | null> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let nextId = 1;

  const stop = () => {
    worker?.terminate();
    worker = null;
    ready = null;
  };

  const started = () =>
    (ready ??= new Promise<Worker | null>((resolve) => {
      let made: Worker;
      try {
        made = makeWorker();
      } catch {
        resolve(null);
        return;
      }
      worker = made;
      made.onmessage = () => resolve(made);
      made.onerror = () => {
        stop();
        resolve(null);
      };
    }));

  const typeset = async (tex: string): Promise<string | null> => {
    const running = await started();
    // Without a worker nothing can be said about the expression.
    if (running === null) return null;
    const id = nextId++;
    return new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(TEX_TOO_SLOW);
      }, TEX_TIME_LIMIT_MS);
      running.onmessage = ({ data }: MessageEvent<TexReply>) => {
        if ('ready' in data || data.id !== id) return;
        clearTimeout(timer);
        resolve(texReplyProblem(data));
      };
      running.onerror = () => {
        clearTimeout(timer);
        stop();
        resolve(null);
      };
      running.postMessage(texRequest(id, tex));
    });
  };

  return (tex) => {
    const next = queue.then(() => typeset(tex));
    queue = next.catch(() => undefined);
    return next;
  };
}
