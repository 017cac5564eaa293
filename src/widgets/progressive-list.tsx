import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStoreSelect, type StateStore } from './state-store.ts';
import './progressive-list.css';

// Rows that fill a phone screen and a little more are drawn at once, in the frame of the tap that opened the
// list. The rest follow once that frame is painted, in tasks of their own, one straight after the other, so
// taps and typing are never held up behind them and no frame is waited for in between. Each batch is sized by
// how long the last one took to draw, to take about TASK_MS (at most four times the last batch): a fast phone has
// 500 rows in place in a few tasks, a slow one in more of them, none of them long.
export const FIRST_ROWS = 16;
export const TASK_MS = 20;

type Cancel = () => void;

interface PostTask {
  postTask(run: () => void, options: { signal: AbortSignal }): Promise<void>;
}

// The next task the page runs once nothing more urgent (a frame that is due, an input) waits; a timer's
// clamp of a few milliseconds after the first few is not paid.
function soon(run: () => void): Cancel {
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
function afterPaint(run: () => void): Cancel {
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

export function useProgressiveCount(total: number, first = FIRST_ROWS): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  const batch = useRef({ size: first, startedAt: -1 });
  // Runs in the task that drew the batch, right after its elements went in, so it times the batch.
  useLayoutEffect(() => {
    if (count >= total) return;
    const last = batch.current;
    const opening = last.startedAt < 0;
    const tookMs = opening ? 0 : performance.now() - last.startedAt;
    const fits = tookMs > 0 ? Math.floor((last.size * TASK_MS) / tookMs) : last.size * 2;
    const size = Math.max(first, Math.min(last.size * 4, fits));
    return (opening ? afterPaint : soon)(() => {
      batch.current = { size, startedAt: performance.now() };
      setCount((c) => Math.min(total, c + size));
    });
  }, [count, total, first]);
  return Math.min(count, total);
}

// The rows go in blocks of 16. The browser lays out, paints and hit-tests only the blocks near the screen,
// taking each other block at the height it last had; watching 30 blocks instead of 500 rows for that keeps
// every frame of a long list cheap, a keystroke's included. A block not yet drawn is taken at its rows times
// the height of a row of the first block (always drawn), so the page keeps its height as blocks are drawn
// while scrolling, instead of shrinking or growing by a fixed guess's error on every block.
export const ROWS_PER_BLOCK = 16;

type Render = (item: unknown, index: number) => ReactNode;

interface BlockProps {
  items: readonly unknown[];
  start: number;
  end: number;
  render: Render;
}

function rows({ items, start, end, render }: BlockProps): ReactNode {
  return (
    <div className="tv-block" ref={(block) => block?.style.setProperty('--tv-block-rows', String(end - start))}>
      {items.slice(start, end).map((item, k) => render(item, start + k))}
    </div>
  );
}

// Takes a row's height from the first block once it is full and drawn, for the blocks not drawn yet.
function useRowSize(count: number) {
  const list = useRef<HTMLDivElement>(null);
  const measured = useRef(false);
  useLayoutEffect(() => {
    const first = list.current?.firstElementChild;
    if (measured.current || count < ROWS_PER_BLOCK || !(first instanceof HTMLElement)) return;
    const height = first.getBoundingClientRect().height;
    // Nothing drawn (the list sits under another screen): the next batch tries again.
    if (height <= 0) return;
    measured.current = true;
    list.current!.style.setProperty('--tv-row-size', `${height / ROWS_PER_BLOCK}px`);
  }, [count]);
  return list;
}

// A block is drawn again only when its rows, or what they show, change: a batch draws its own rows alone,
// however many blocks stand above it.
const Block = memo(rows);

interface FollowingBlockProps extends BlockProps {
  store: StateStore;
  select: (store: StateStore, start: number, end: number) => unknown;
}

// A block that also follows what `select` reads for its rows from the store, and redraws itself (its rows
// compared one by one, so only a changed row is drawn again) when that changes.
const FollowingBlock = memo(function FollowingBlock(props: FollowingBlockProps) {
  const { store, select, start, end } = props;
  useStoreSelect(store, (s) => select(s, start, end));
  return rows(props);
});

// Mount it under a key that changes with the list's meaning (a step, a mode), so a new list starts small.
// store and select: what each row reads of the store besides its item, for rows that follow the store
// without a subscription of their own (`select` gives one value for the rows start to end, compared with
// Object.is); `render` then reads the store itself.
export function ProgressiveList<T, S extends StateStore>({
  items,
  render,
  store,
  select,
}: {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  store?: S;
  select?: (store: S, start: number, end: number) => unknown;
}) {
  const count = useProgressiveCount(items.length);
  const list = useRowSize(count);
  // The items and rows go down untyped: a block only hands each item back to `render`, which is T's own.
  const anyRender = render as unknown as Render;
  const blocks: ReactNode[] = [];
  for (let start = 0; start < count; start += ROWS_PER_BLOCK) {
    const end = Math.min(count, start + ROWS_PER_BLOCK);
    blocks.push(
      store !== undefined && select !== undefined ? (
        <FollowingBlock
          key={start}
          items={items}
          start={start}
          end={end}
          render={anyRender}
          store={store}
          select={select as FollowingBlockProps['select']}
        />
      ) : (
        <Block key={start} items={items} start={start} end={end} render={anyRender} />
      ),
    );
  }
  return <div ref={list}>{blocks}</div>;
}
