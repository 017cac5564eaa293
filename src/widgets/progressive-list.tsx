import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { afterPaint, soon } from './after-paint.ts';
import { runTap, type PaintRow } from './list-rows.tsx';
import { useStoreSelect, type StateStore } from './state-store.ts';
import './progressive-list.css';

// Rows that fill a phone screen and a little more are drawn at once, in the frame of the tap that opened the
// list. The rest follow once that frame is painted, in tasks of their own, one straight after the other, so
// taps and typing are never held up behind them and no frame is waited for in between. Each batch is sized by
// how long the last one took to draw, to take about TASK_MS (at most four times the last batch): a fast phone has
// 500 rows in place in a few tasks, a slow one in more of them, none of them long.
export const FIRST_ROWS = 16;
export const TASK_MS = 20;

// `beforeBatch` runs in each batch's task before its rows go in; the first one's comes right after the opening
// frame was painted, when reading the page's layout costs nothing.
export function useProgressiveCount(total: number, first = FIRST_ROWS, beforeBatch?: () => void): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  const batch = useRef({ size: first, startedAt: -1 });
  const onBatch = useRef(beforeBatch);
  useLayoutEffect(() => {
    onBatch.current = beforeBatch;
  });
  // Runs in the task that drew the batch, right after its elements went in, so it times the batch.
  useLayoutEffect(() => {
    if (count >= total) return;
    const last = batch.current;
    const opening = last.startedAt < 0;
    const tookMs = opening ? 0 : performance.now() - last.startedAt;
    const fits = tookMs > 0 ? Math.floor((last.size * TASK_MS) / tookMs) : last.size * 2;
    const size = Math.max(first, Math.min(last.size * 4, fits));
    return (opening ? afterPaint : soon)(() => {
      onBatch.current?.();
      batch.current = { size, startedAt: performance.now() };
      setCount((c) => Math.min(total, c + size));
    });
  }, [count, total, first]);
  return Math.min(count, total);
}

// The rows go in blocks of 16. The browser lays out, paints and hit-tests only the blocks near the screen,
// taking each other block at the height it last had; watching 30 blocks instead of 500 rows for that keeps
// every frame of a long list cheap, a keystroke's included. A block never drawn yet is taken at its rows
// times a row's height in the first block as it was drawn, so the page keeps its height as blocks are drawn
// in passing, instead of growing or shrinking by a fixed guess's error at every block.
export const ROWS_PER_BLOCK = 16;

// One bit for each row of a block that `marked` picks, for a block to follow its rows' marks through one
// number compared with Object.is: a block holds at most 32 rows, the bits a shift sees.
export function blockMarks(start: number, end: number, marked: (index: number) => boolean): number {
  let marks = 0;
  for (let i = start; i < end; i++) if (marked(i)) marks |= 1 << (i - start);
  return marks;
}

type Render = (item: unknown, index: number) => ReactNode;

// Rows drawn by plain DOM calls (list-rows.tsx) cost the view library nothing each.
type Paint = PaintRow<unknown>;

// A row's height in pixels once the first block has been drawn full; null before.
type RowSize = RefObject<number | null>;

interface BlockProps {
  items: readonly unknown[];
  start: number;
  end: number;
  render?: Render;
  paint?: Paint;
  rowSize: RowSize;
}

function useRows({ items, start, end, render, paint, rowSize }: BlockProps): ReactNode {
  const block = useRef<HTMLDivElement>(null);
  // Set before the block is first styled, so it costs no second pass.
  useLayoutEffect(() => {
    if (rowSize.current !== null) block.current!.style.containIntrinsicSize = `auto ${(end - start) * rowSize.current}px`;
  }, [start, end, rowSize]);
  // Painted rows go in, or are brought up to date, in the task that draws the block, as drawn rows do.
  useLayoutEffect(() => {
    if (paint) paintRows(block.current!, items, start, end, paint);
  });
  if (paint) return <div className="tv-block" ref={block} />;
  return (
    <div className="tv-block" ref={block}>
      {items.slice(start, end).map((item, k) => render!(item, start + k))}
    </div>
  );
}

function paintRows(block: HTMLElement, items: readonly unknown[], start: number, end: number, paint: Paint): void {
  let row = block.firstElementChild as HTMLElement | null;
  let i = start;
  for (; i < end && row !== null; i++) {
    const drawn = paint(items[i], i, row);
    if (drawn !== row) block.replaceChild(drawn, row);
    row = drawn.nextElementSibling as HTMLElement | null;
  }
  while (row !== null) {
    const next = row.nextElementSibling as HTMLElement | null;
    row.remove();
    row = next;
  }
  if (i === end) return;
  const added = document.createDocumentFragment();
  for (; i < end; i++) added.append(paint(items[i], i, undefined));
  block.append(added);
}

// A block is drawn again only when its rows, or what they show, change: a batch draws its own rows alone,
// however many blocks stand above it.
const Block = memo(function Block(props: BlockProps) {
  return useRows(props);
});

interface FollowingBlockProps extends BlockProps {
  store: StateStore;
  select: (store: StateStore, start: number, end: number) => unknown;
}

// A block that also follows what `select` reads for its rows from the store, and redraws itself (its rows
// compared one by one, so only a changed row is drawn again) when that changes.
const FollowingBlock = memo(function FollowingBlock(props: FollowingBlockProps) {
  const { store, select, start, end } = props;
  useStoreSelect(store, (s) => select(s, start, end));
  return useRows(props);
});

// Mount it under a key that changes with the list's meaning (a step, a mode), so a new list starts small.
// store and select: what each row reads of the store besides its item, for rows that follow the store
// without a subscription of their own (`select` gives one value for the rows start to end, compared with
// Object.is); `render` then reads the store itself.
// Rows come from `render` as the view library's elements, or from `paint` as plain DOM (one of the two).
export function ProgressiveList<T, S extends StateStore>({
  items,
  render,
  paint,
  store,
  select,
}: {
  items: readonly T[];
  render?: (item: T, index: number) => ReactNode;
  paint?: PaintRow<T>;
  store?: S;
  select?: (store: S, start: number, end: number) => unknown;
}) {
  const list = useRef<HTMLDivElement>(null);
  const rowSize = useRef<number | null>(null);
  // Measured once the first block is full and drawn; a list drawn under another screen has no height yet,
  // and the next batch tries again.
  const measure = () => {
    const first = list.current?.firstElementChild;
    if (rowSize.current !== null || !(first instanceof HTMLElement) || first.childElementCount < ROWS_PER_BLOCK) return;
    const height = first.getBoundingClientRect().height;
    if (height > 0) rowSize.current = height / ROWS_PER_BLOCK;
  };
  const count = useProgressiveCount(items.length, FIRST_ROWS, measure);
  // The items and rows go down untyped: a block only hands each item back to `render`, which is T's own.
  const anyRender = render as unknown as Render | undefined;
  const anyPaint = paint as unknown as Paint | undefined;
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
          paint={anyPaint}
          rowSize={rowSize}
          store={store}
          select={select as FollowingBlockProps['select']}
        />
      ) : (
        <Block key={start} items={items} start={start} end={end} render={anyRender} paint={anyPaint} rowSize={rowSize} />
      ),
    );
  }
  return (
    <div ref={list} onClick={paint ? runTap : undefined}>
      {blocks}
    </div>
  );
}
