import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './progressive-list.css';

// Rows that fill a phone screen and a little more are drawn at once, in the frame of the tap that opened the
// list; the rest follow in tasks of their own, so taps and typing are never held up behind them. Each batch is
// sized by how long the last one took to draw, to take about TASK_MS (at most twice the last batch): a fast
// phone has 500 rows in place in a few tasks, a slow one in more of them, none of them long.
export const FIRST_ROWS = 16;
export const TASK_MS = 20;

export function useProgressiveCount(total: number, first = FIRST_ROWS): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  const batch = useRef({ size: first, startedAt: -1, tookMs: 0 });
  // Runs in the task that drew the batch, right after its elements went in.
  useLayoutEffect(() => {
    const last = batch.current;
    if (last.startedAt >= 0) last.tookMs = performance.now() - last.startedAt;
  }, [count]);
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => {
      const last = batch.current;
      const fits = last.tookMs > 0 ? Math.floor((last.size * TASK_MS) / last.tookMs) : last.size * 2;
      const size = Math.max(first, Math.min(last.size * 2, fits));
      batch.current = { size, startedAt: performance.now(), tookMs: 0 };
      setCount((c) => Math.min(total, c + size));
    }, 0);
    return () => clearTimeout(timer);
  }, [count, total, first]);
  return Math.min(count, total);
}

// The rows go in blocks of 16. The browser lays out, paints and hit-tests only the blocks near the screen,
// taking each other block at the height it last had; watching 30 blocks instead of 500 rows for that keeps
// every frame of a long list cheap, a keystroke's included.
export const ROWS_PER_BLOCK = 16;

// Mount it under a key that changes with the list's meaning (a step, a mode), so a new list starts small.
export function ProgressiveList<T>({ items, render }: { items: readonly T[]; render: (item: T, index: number) => ReactNode }) {
  const count = useProgressiveCount(items.length);
  const blocks: ReactNode[] = [];
  for (let start = 0; start < count; start += ROWS_PER_BLOCK) {
    const end = Math.min(count, start + ROWS_PER_BLOCK);
    blocks.push(
      <div key={start} className="tv-block">
        {items.slice(start, end).map((item, k) => render(item, start + k))}
      </div>,
    );
  }
  return <div>{blocks}</div>;
}
