/*
 * Drives the outline screen with simulated clicks and reads the outcome back from the drawn
 * buttons: their number chips, their expanded state and the values the fake route was closed with.
 * A small outline with one locked section and one unit without chapters serves unless a test
 * passes its own. The helpers search whatever is drawn at that moment, so a chapter or section can
 * be tapped only after the rows above it have been opened.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Chapter, Section, Unit } from '../models/models.ts';
import { sampleUnits } from '../services/sample-course.ts';
import { fakeRoute } from '../../tests/fixtures/fake-route.ts';
import { OutlineScreen, type OutlinePick } from './outline-screen.tsx';

/**
 * The counter runs on through the whole file, so no two sections built here share an id.
 */
let nextId = 1n;
const section = (title: string, open = true) => new Section({ id: nextId++, title, open });
const chapter = (title: string, sections: Section[]) => new Chapter({ title, sections });

const UNITS = [
  new Unit({
    title: '물질',
    chapters: [chapter('혼합물', [section('거름'), section('증류', false)]), chapter('순물질', [section('원소')])],
  }),
  new Unit({ title: '원자', chapters: [chapter('원자 모형', [section('톰슨')])] }),
  new Unit({ title: '빈 단원', chapters: [] }),
];

function show(units: readonly Unit[] = UNITS) {
  const route = fakeRoute<OutlinePick>();
  render(<OutlineScreen units={units} route={route} />);
  return route;
}

/**
 * The exact match matters because some titles begin with another one: '원자' must not find '원자 모형'.
 * A title that is not drawn, or is drawn twice, throws here.
 */
const tapHeader = (title: string) => userEvent.click(screen.getByText(title, { exact: true }).closest('button')!);

// Every row starts with its chip and then its title, so this lists the tree as it is drawn.
const part = (row: HTMLElement, i: number) => row.children[i]?.textContent ?? '';
/**
 * Buttons whose first child does not start with a digit, such as the back arrow, are left out.
 */
const chips = () =>
  screen
    .getAllByRole('button')
    .map((b) => part(b, 0))
    .filter((chip) => /^\d/.test(chip));
/**
 * Nothing expanded is a valid outcome, and getAllByRole would throw on it.
 */
const expanded = () => screen.queryAllByRole('button', { expanded: true }).map((b) => part(b, 1));

describe('OutlineScreen', () => {
  // At most one unit and one chapter are open at a time. After 물질, 혼합물, 원자 the third tap closes
  // the first unit along with its chapter, leaving 1, 2, 2-1, 3. Tapping 물질 twice more after 혼합물
  // brings the unit back with its chapters closed, because a tap on a unit also forgets the open
  // chapter.
  it.each([
    { taps: [], chips: '1 2 3', open: [] },
    { taps: ['물질'], chips: '1 1-1 1-2 2 3', open: ['물질'] },
    { taps: ['물질', '물질'], chips: '1 2 3', open: [] },
    { taps: ['물질', '혼합물', '원자'], chips: '1 2 2-1 3', open: ['원자'] },
    { taps: ['물질', '혼합물'], chips: '1 1-1 1-1-1 1-1-2 1-2 2 3', open: ['물질', '혼합물'] },
    { taps: ['물질', '혼합물', '혼합물'], chips: '1 1-1 1-2 2 3', open: ['물질'] },
    { taps: ['물질', '혼합물', '순물질'], chips: '1 1-1 1-2 1-2-1 2 3', open: ['물질', '순물질'] },
    { taps: ['물질', '혼합물', '물질'], chips: '1 2 3', open: [] },
    { taps: ['물질', '혼합물', '물질', '물질'], chips: '1 1-1 1-2 2 3', open: ['물질'] },
    { taps: ['빈 단원'], chips: '1 2 3', open: ['빈 단원'] },
  ])('after tapping $taps shows $chips', async ({ taps, chips: wanted, open }) => {
    const route = show();
    // One tap at a time: each looks for its row in the tree the tap before it left.
    for (const title of taps) await tapHeader(title);
    expect(chips().join(' ')).toBe(wanted);
    expect(expanded()).toEqual(open);
    // Opening and closing rows must never close the screen itself.
    expect(route.pops).toEqual([]);
  });

  it.each([
    { chip: '2-1-1', pick: { u: 1, c: 0, s: 0 }, path: ['원자', '원자 모형'] },
    { chip: '1-1-2', pick: { u: 0, c: 0, s: 1 }, path: ['물질', '혼합물'] },
  ])('closes with the zero-based position of section $chip, locked or not', async ({ chip, pick, path }) => {
    const route = show();
    for (const title of path) await tapHeader(title);
    // The space after the chip ends the number, so 1-1-2 would not also match a 1-1-20.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${chip} `) }));
    expect(route.pops).toEqual([pick]);
  });

  it('marks a locked section and still offers it', async () => {
    show();
    await tapHeader('물질');
    await tapHeader('혼합물');
    expect(screen.getByRole('button', { name: /^1-1-1 / })).toHaveTextContent('개념 →');
    expect(screen.getByRole('button', { name: /^1-1-2 / })).toHaveTextContent('잠금');
  });

  it('closes without a result from the back arrow', async () => {
    const route = show();
    await userEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(route.pops).toEqual([undefined]);
  });

  it('counts each level in the headers, down to zero', async () => {
    show([...UNITS, new Unit({ title: '빈 장 단원', chapters: [chapter('빈 장', [])] })]);
    expect(screen.getByText('빈 단원', { exact: true }).closest('button')).toHaveTextContent('중제목 0');
    await tapHeader('빈 장 단원');
    await tapHeader('빈 장');
    expect(screen.getByText('빈 장', { exact: true }).closest('button')).toHaveTextContent('소제목 0');
    expect(chips().at(-1)).toBe('4-1');
  });

  it.each([
    { name: 'the sample', units: sampleUnits(), caption: '2 대제목 · 8 중제목 · 48 소제목 — 눌러서 펼치기' },
    { name: 'a small', units: UNITS, caption: '3 대제목 · 3 중제목 · 4 소제목 — 눌러서 펼치기' },
    { name: 'an empty', units: [], caption: '0 대제목 · 0 중제목 · 0 소제목 — 눌러서 펼치기' },
  ])('counts $name outline in its caption', ({ units, caption }) => {
    show(units);
    expect(screen.getByText(caption)).toBeInTheDocument();
  });

  it('draws only the open branch of a large outline', async () => {
    const big = Array.from(
      { length: 100 },
      (_, u) =>
        new Unit({
          title: `단원 ${u + 1}`,
          chapters: Array.from({ length: 20 }, (_, c) =>
            chapter(`장 ${u + 1}.${c + 1}`, Array.from({ length: 20 }, (_, s) => section(`절 ${u + 1}.${c + 1}.${s + 1}`))),
          ),
        }),
    );
    show(big);
    await tapHeader('단원 100');
    await tapHeader('장 100.20');
    // One open unit and one open chapter give 140 rows, out of 100 + 2,000 + 40,000 in the whole
    // outline.
    expect(chips()).toHaveLength(100 + 20 + 20);
    expect(chips().at(-1)).toBe('100-20-20');
  });
});
