/*
 * Exercises shown rows as elements in the page, through the roles, names and attributes a reader
 * meets. The helper puts one row in a list whose single click listener passes taps on to spies,
 * and gives back a repaint that changes the look and paints the same row again. The tests then
 * cover taps, the marks each look draws, how little a repaint writes, and the match with a row
 * drawn by the view library.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { numChip, runTap, shownRowPainter, tavrinRow, type ShownRowKind, type ShownRowLook } from './list-rows.tsx';

const TITLE: ShownRowKind = { tappable: true, word: false, noteClass: 'tv-note-text tv-note-title', storyPanel: 'story' };
const CONCEPT: ShownRowKind = { tappable: false, word: true, noteClass: 'tv-note-text', storyPanel: 'story' };

const lists: HTMLElement[] = [];
// The lists are appended to the body by hand, so they are removed by hand: a row left behind would
// match the next test's page-wide queries too. Splicing also empties the array for that test.
afterEach(() => lists.splice(0).forEach((list) => list.remove()));

// One row of the kind, numbered 3, in a list that answers its taps as ProgressiveList does; `repaint` brings
// it to another look.
function shownRow(kind: ShownRowKind, look: ShownRowLook) {
  const taps = { row: vi.fn(), hide: vi.fn(), story: vi.fn() };
  let now = look;
  // The look is read through a closure on each paint, so changing `now` is enough for a repaint to
  // see it.
  const paint = shownRowPainter<string>(kind, () => now, () => (kind.tappable ? taps : { hide: taps.hide, story: taps.story }));
  const list = document.createElement('div');
  list.addEventListener('click', runTap);
  document.body.append(list);
  lists.push(list);
  // The index counts from zero, so 2 gives the row number 3; undefined asks for a new row.
  const row = paint('', 2, undefined);
  list.append(row);
  const repaint = (next: ShownRowLook) => {
    now = next;
    // The painter must hand back the element it was given, updated in place.
    expect(paint('', 2, row)).toBe(row);
  };
  return { row, taps, repaint };
}

const titleLook = (hidden: boolean, story = false): ShownRowLook => ({ text: '혼합물의 분리', hidden, story, tapLabel: hidden ? '숨긴 소제목 3' : '3 혼합물의 분리' });

describe('a shown row', () => {
  it('selects a tappable row by tap and by keyboard, and lets each pill take its own tap', async () => {
    const { taps } = shownRow(TITLE, titleLook(false));
    const row = screen.getByRole('button', { name: '3 혼합물의 분리' });
    await userEvent.click(row);
    row.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.click(screen.getByRole('button', { name: '3번 숨김' }));
    await userEvent.click(screen.getByRole('button', { name: '3번 이야기' }));
    // The row counts two, one click and one Enter. The later pill clicks add nothing to it,
    // because the pills lie beside the row's button and not inside it.
    expect([taps.row, taps.hide, taps.story].map((tap) => tap.mock.calls.length)).toEqual([2, 1, 1]);
    expect(screen.getByRole('button', { name: '3번 숨김' }).parentElement!.closest('button')).toBeNull();
  });

  it('is no button itself when its kind is not tappable, and shows the word beside its number', () => {
    const { row } = shownRow(CONCEPT, { word: '원자', text: '알갱이', hidden: false, story: false });
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['3번 숨김', '3번 이야기']);
    expect(row.querySelector('.tv-cue')!.textContent).toBe('3원자');
  });

  it.each([
    ['hidden', titleLook(true), { hide: ['보기', '3번 보기', 'true'], story: 'false', row: '숨긴 소제목 3', note: 'tv-note-text tv-note-title tv-note-hidden' }],
    ['with its story open', titleLook(false, true), { hide: ['숨김', '3번 숨김', 'false'], story: 'true', row: '3 혼합물의 분리', note: 'tv-note-text tv-note-title' }],
  ])('shows its marks when %s, the hide pill pressed and the story pill a disclosure', (_what, look, drawn) => {
    const { row, repaint } = shownRow(TITLE, titleLook(false));
    repaint(look);
    const [hide, story] = [...row.querySelectorAll('.tv-pill')];
    expect({
      hide: [hide!.textContent, hide!.getAttribute('aria-label'), hide!.getAttribute('aria-pressed')],
      story: story!.getAttribute('aria-expanded'),
      row: row.querySelector('.tv-surface')!.getAttribute('aria-label'),
      note: row.querySelector('[data-note]')!.className,
    }).toEqual(drawn);
    expect([story!.getAttribute('aria-controls'), story!.hasAttribute('aria-pressed')]).toEqual(['story', false]);
  });

  it('writes nothing when its look is the same, and only what changed when it is not', async () => {
    const { row, repaint } = shownRow(TITLE, titleLook(false));
    const changes: string[] = [];
    // Only attribute records carry an attributeName; a child or text change is listed by its type
    // instead.
    const watcher = new MutationObserver((records) => changes.push(...records.map((r) => r.attributeName ?? r.type)));
    watcher.observe(row, { subtree: true, attributes: true, childList: true, characterData: true });
    repaint(titleLook(false));
    repaint({ ...titleLook(false), story: true });
    // Mutation records arrive in a microtask, and disconnecting first would drop them.
    await Promise.resolve();
    watcher.disconnect();
    // The equal look writes nothing; opening the story flips that pill's state and leaves its
    // caption alone.
    expect(changes).toEqual(['aria-expanded']);
  });

  // An input row is drawn by the view library: it is made of the same row, cells and chip.
  it('has the shape of an input row', () => {
    // A kind that is not tappable, since a tappable row has an extra button and class that an
    // input row lacks.
    const { row } = shownRow(CONCEPT, { word: '원자', text: '알갱이', hidden: false, story: false });
    const { container } = render(tavrinRow({ cue: numChip('3'), note: <input /> }));
    // tv-note-row lays out the shown row's text and pills in its note column.
    const shape = (element: Element): string =>
      `${element.tagName}.${element.className.replace(' tv-note-row', '')}(${[...element.children].filter((child) => !child.matches('.tv-word, [data-note], .tv-pill, input')).map(shape).join()})`;
    expect(shape(row)).toBe(shape(container.firstElementChild!));
  });
});
