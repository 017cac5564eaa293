/*
 * Draws the course outline as a list that unfolds in two levels and hands the position of a tapped
 * section back to whoever opened the route. Header taps change openUnit or openChapter through
 * setState; the next build passes the resulting open flags to the memoized tiles, and a tile whose
 * flags changed calls back into the state object for its markup. At most one unit and one chapter
 * are open at a time. Leaving by the back button pops the route without a pick.
 */
import { memo, useState, type ReactNode } from 'react';
import type { Unit } from '../models/models.ts';
import { InkButton } from '../widgets/common.tsx';
import { numChip } from '../widgets/list-rows.tsx';
import { ChevronRightIcon } from '../widgets/icons.tsx';
import type { Route } from '../widgets/screen-stack.tsx';
import { StateStore, useStore } from '../widgets/state-store.ts';
import { shownText } from '../widgets/shown-text.ts';
import { TitleBarPage } from '../widgets/title-bar-page.tsx';
import './outline-screen.css';

// Zero-based position of the picked section.
export interface OutlinePick {
  /**
   * Each index counts within its parent: u in the units, c in that unit's chapters, s in that
   * chapter's sections. The chips show them plus one, so { u: 0, c: 1, s: 2 } is the row marked
   * 1-2-3.
   */
  readonly u: number;
  readonly c: number;
  readonly s: number;
}

// The caption counts the outline shown, so a teacher's own course never reads as the sample's 2 · 8 · 48.
function outlineCaption(units: readonly Unit[]): string {
  let chapters = 0;
  let sections = 0;
  for (const unit of units) {
    chapters += unit.chapters.length;
    for (const chapter of unit.chapters) sections += chapter.sections.length;
  }
  return `${units.length} 대제목 · ${chapters} 중제목 · ${sections} 소제목 — 눌러서 펼치기`;
}

export class _OutlineScreenState extends StateStore {
  openUnit: number | undefined = undefined;
  /**
   * Zero-based "u-c", so '0-2' is the chapter whose chip reads 1-3. Carrying the unit keeps it
   * from matching the chapter at the same place in another unit.
   */
  openChapter: string | undefined = undefined;
  readonly caption: string;

  constructor(
    readonly units: readonly Unit[],
    readonly route: Route<OutlinePick>,
  ) {
    super();
    this.caption = outlineCaption(units);
  }

  _tapUnit(u: number): void {
    this.setState((s) => {
      s.openUnit = s.openUnit === u ? undefined : u;
      // Cleared on closing as well as on switching, so a unit opened again starts with its
      // chapters folded.
      s.openChapter = undefined;
    });
  }

  _tapChapter(key: string): void {
    this.setState((s) => {
      s.openChapter = s.openChapter === key ? undefined : key;
    });
  }

  build(): ReactNode {
    return (
      <TitleBarPage title="전체목차" onBack={() => this.route.pop()}>
        <div className="tv-outline">
          <p className="tv-outline-caption">{this.caption}</p>
          <div className="tv-outline-card">
            {this.units.map((_, u) => (
              <UnitTile key={u} state={this} u={u} open={this.openUnit === u} openChapter={this.openUnit === u ? this.openChapter : undefined} />
            ))}
          </div>
        </div>
      </TitleBarPage>
    );
  }

  /**
   * Takes the open state from the fields, not from the tile's props. The props build() passes must
   * therefore follow every field read here, or memo would skip a redraw that is needed.
   */
  _unitTile(u: number): ReactNode {
    const unit = this.units[u]!;
    const open = this.openUnit === u;
    return (
      <div key={u}>
        {this._hd(`${u + 1}`, unit.title, `중제목 ${unit.chapters.length}`, 1, open, () => this._tapUnit(u))}
        {open && unit.chapters.map((_, c) => <ChapterTile key={c} state={this} u={u} c={c} open={this.openChapter === `${u}-${c}`} />)}
      </div>
    );
  }

  _chapterTile(u: number, c: number): ReactNode {
    const chapter = this.units[u]!.chapters[c]!;
    // Must have the same form as the key _unitTile compares with openChapter, or the tile's flag
    // and its content would disagree.
    const key = `${u}-${c}`;
    const open = this.openChapter === key;
    return (
      <div key={key}>
        {this._hd(`${u + 1}-${c + 1}`, chapter.title, `소제목 ${chapter.sections.length}`, 2, open, () => this._tapChapter(key))}
        {open && chapter.sections.map((_, s) => this._sectionTile(u, c, s))}
      </div>
    );
  }

  /**
   * The section's open flag changes only the styling and the label at the end of the row; a tap
   * returns the pick either way.
   */
  _sectionTile(u: number, c: number, s: number): ReactNode {
    const section = this.units[u]!.chapters[c]!.sections[s]!;
    return (
      <InkButton key={s} onClick={() => this.route.pop({ u, c, s })} className="tv-orow tv-sec">
        {numChip(`${u + 1}-${c + 1}-${s + 1}`)}
        <span className={section.open ? 'tv-otitle' : 'tv-otitle tv-locked'}>{shownText(section.title)}</span>
        {section.open ? <span className="tv-oopen">개념 →</span> : <span className="tv-olock">잠금</span>}
      </InkButton>
    );
  }

  _hd(chip: string, title: string, count: string, level: 1 | 2, open: boolean, onTap: () => void): ReactNode {
    return (
      <InkButton aria-expanded={open} onClick={onTap} className={`tv-orow tv-l${level}`}>
        {numChip(chip)}
        <span className="tv-otitle">{shownText(title)}</span>
        <span className="tv-ocount">{count}</span>
        <ChevronRightIcon className={open ? 'tv-chev tv-open' : 'tv-chev'} />
      </InkButton>
    );
  }
}

// A tile is redrawn only when its own open state changes, so a tap on a long outline redraws the one or two
// tiles it opens or closes; the props besides state and position are there for that comparison.
interface UnitTileProps {
  state: _OutlineScreenState;
  u: number;
  open: boolean;
  /**
   * Undefined for a closed unit. For the open one it changes with each chapter tap, which lets the
   * redraw through to the chapter tiles inside.
   */
  openChapter: string | undefined;
}

const UnitTile = memo(function UnitTile({ state, u }: UnitTileProps) {
  return state._unitTile(u);
});

const ChapterTile = memo(function ChapterTile({ state, u, c }: { state: _OutlineScreenState; u: number; c: number; open: boolean }) {
  return state._chapterTile(u, c);
});

export function OutlineScreen({ units, route }: { units: readonly Unit[]; route: Route<OutlinePick> }) {
  // The initializer runs once per mount, so the tiles get the same state object on every render
  // and memo compares only what really changed.
  const [state] = useState(() => new _OutlineScreenState(units, route));
  useStore(state);
  return state.build();
}
