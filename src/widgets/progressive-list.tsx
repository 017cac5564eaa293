import { startTransition, useEffect, useState, type ReactNode } from 'react';
import './progressive-list.css';

// Rows that fill a phone screen and a little more are drawn at once; the rest follow in small batches, each
// its own short task, so a long list opens within a frame and taps and typing are never held up behind it.
export const FIRST_ROWS = 16;
export const ROWS_PER_BATCH = 8;

export function useProgressiveCount(total: number, first = FIRST_ROWS, batch = ROWS_PER_BATCH): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => startTransition(() => setCount((c) => Math.min(total, c + batch))), 0);
    return () => clearTimeout(timer);
  }, [count, total, batch]);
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
