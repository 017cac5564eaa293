import { startTransition, useEffect, useState, type ReactNode } from 'react';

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

// Mount it under a key that changes with the list's meaning (a step, a mode), so a new list starts small.
export function ProgressiveList<T>({ items, render }: { items: readonly T[]; render: (item: T, index: number) => ReactNode }) {
  const count = useProgressiveCount(items.length);
  return <div>{items.slice(0, count).map(render)}</div>;
}
