// Where a new card or screen begins: its heading takes the focus (it has tabindex -1, so Tab never stops
// there), and the page scrolls only when the heading is out of sight, to bring it just below the sticky top
// (the page's scroll-padding-top) rather than to the middle of the display.
export function focusHeading(heading: HTMLElement | null | undefined): void {
  if (!heading) return;
  heading.focus({ preventScroll: true });
  if (document.activeElement !== heading) return;
  const box = heading.getBoundingClientRect();
  const clear = Number.parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop) || 0;
  if (box.top < clear || box.bottom > window.innerHeight) heading.scrollIntoView({ block: 'start' });
}
