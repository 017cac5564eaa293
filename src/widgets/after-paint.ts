// Work put off until the page has drawn: the next task, or a task once the next frame is painted.

export type Cancel = () => void;

interface PostTask {
  postTask(run: () => void, options: { signal: AbortSignal }): Promise<void>;
}

// The next task the page runs once nothing more urgent (a frame that is due, an input) waits; a timer's
// clamp of a few milliseconds after the first few is not paid.
export function soon(run: () => void): Cancel {
  const scheduler = (globalThis as { scheduler?: Partial<PostTask> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const controller = new AbortController();
    scheduler.postTask(run, { signal: controller.signal }).catch(() => undefined);
    return () => controller.abort();
  }
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
    return () => channel.port1.close();
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

// A task after the next frame has been painted.
export function afterPaint(run: () => void): Cancel {
  if (typeof requestAnimationFrame !== 'function') return soon(run);
  let cancelTask: Cancel | undefined;
  const frame = requestAnimationFrame(() => {
    cancelTask = soon(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}
