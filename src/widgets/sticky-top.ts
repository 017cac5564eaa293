import { useState } from 'react';

// The bars that stick to the top of the page while it scrolls (the study screen's header, tabs and strip; a
// pushed screen's title bar). One that would take more than a third of the display (large text, a phone on
// its side) stops sticking and scrolls away with the page; while one sticks, the page's scroll-padding-top
// keeps a focused control clear of it.
const bars = new Map<HTMLElement, ResizeObserver | null>();

const MOST_OF_DISPLAY = 1 / 3;

function settle(): void {
  let covered = 0;
  for (const bar of bars.keys()) {
    const height = bar.offsetHeight;
    const tooTall = height > window.innerHeight * MOST_OF_DISPLAY;
    bar.toggleAttribute('data-unstuck', tooTall);
    // A bar on a covered screen is not displayed, and covers nothing.
    if (!tooTall && bar.getClientRects().length > 0) covered = Math.max(covered, height);
  }
  document.documentElement.style.scrollPaddingTop = covered > 0 ? `${covered}px` : '';
}

function hold(bar: HTMLElement): void {
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(settle) : null;
  observer?.observe(bar);
  if (bars.size === 0) window.addEventListener('resize', settle);
  bars.set(bar, observer);
  // The observer reports the bar's first size itself, once the frame is laid out and before it is painted: asked
  // for here, in the middle of the render, the height would cost a layout of its own.
  if (!observer) settle();
}

function release(bar: HTMLElement): void {
  bars.get(bar)?.disconnect();
  bars.delete(bar);
  if (bars.size === 0) window.removeEventListener('resize', settle);
  bar.removeAttribute('data-unstuck');
  settle();
}

// A ref for the sticky bar's element; the bar is followed while it is in the page.
export function useStickyTop(): (bar: HTMLElement | null) => void {
  const [attach] = useState(() => {
    let held: HTMLElement | null = null;
    return (bar: HTMLElement | null) => {
      if (bar === held) return;
      if (held) release(held);
      held = bar;
      if (bar) hold(bar);
    };
  });
  return attach;
}
