import type { ReactNode } from 'react';
import type { Chapter, Concept, Question, Section, Unit } from '../../models/models.ts';
import { appliedRight, meaningsRight, quizChoiceIds, quizRight, titlesRight } from '../../models/grading.ts';
import { Api, type ContentService } from '../../services/api.ts';
import type { Route, ScreenStack } from '../../widgets/screen-stack.tsx';
import { StateStore } from '../../widgets/state-store.ts';
import { TextController } from '../../widgets/text-controller.ts';
import {
  cardOf,
  FIRST_CARD,
  FRAME_MARKS,
  inputKeys,
  itemAt,
  marksAfterStepChange,
  MESSAGES,
  NO_MARKS,
  rowsAt,
  SECTION_CARD,
  TITLE_LEVELS,
  titleRowsAt,
  type Mode,
  type Position,
  type RowRecord,
  type SectionContent,
  type StepCard,
  type StepId,
  type StepMarks,
  type StepMode,
  type SuccessMove,
  type TitleKind,
} from './steps.ts';
import { FirstLoad, sampleSection, sectionIdAt, serverSection } from './first-course.ts';
import type { StudyMemory } from './study-memory.ts';
import type { RestoredStudy } from './study-snapshot.ts';

export type Schedule = (ms: number, run: () => void) => void;

// The screens the study screen opens over itself, handed in by its view: the state builds no view.
export interface StudyScreens {
  outline(units: readonly Unit[], route: Route<Position>): ReactNode;
  join(route: Route<never>): ReactNode;
}

export interface LearnDeps {
  api?: ContentService;
  stack: ScreenStack;
  screens: StudyScreens;
  schedule?: Schedule;
  // Keeps the screen's place across reloads of the tab; none, and every start is a first open.
  memory?: StudyMemory | null;
  // The first load, when the page's entry has started it already (with its own memory); else the screen starts it.
  first?: FirstLoad;
}


const defaultSchedule: Schedule = (ms, run) => {
  window.setTimeout(run, ms);
};

export class LearnScreenState extends StateStore {
  units: readonly Unit[] = [];
  concepts: readonly Concept[] = [];
  questions: readonly Question[] = [];
  loading = true;
  step: StepId = FIRST_CARD[0];
  mode: Mode = FIRST_CARD[1];
  unitIndex = 0;
  chapterIndex = 0;
  sectionIndex = 0;
  // Every mark of the card shown, in one record that each change replaces.
  marks: StepMarks = NO_MARKS;
  // The card's text inputs by key (a row index, or a typed question's id), made by the move that shows it.
  controllers: ReadonlyMap<string, TextController> = new Map();
  // Counts the results given, so the same message given twice is announced twice.
  messageCount = 0;
  // Counts the cards shown since the screen opened (a step, a mode or a section): each new one takes the focus.
  cardCount = 0;

  private readonly _api: ContentService;
  private readonly _stack: ScreenStack;
  private readonly _screens: StudyScreens;
  private readonly _schedule: Schedule;
  private readonly _memory: StudyMemory | null;
  private readonly _first: FirstLoad | undefined;
  private _started = false;
  // The course shown is the server's or the sample, never a mix: once the sample stands in, every section
  // is the sample's and the server is asked nothing more.
  private _sampleCourse = false;
  // Each section move takes a new token, and so does a unit or chapter jump; a move whose token is no longer
  // the newest when its content arrives is dropped.
  private _moveToken = 0;
  // Whether the newest move, still under way, advances to the next section.
  private _movingToNext = false;
  // Counts step changes. A success schedules its move unless one is already waiting from this same step
  // (a second tap in the pause); a success in a later step schedules its own, since nothing cancels the first.
  private _stepCount = 0;
  private _moveFromStep = -1;

  constructor(deps: LearnDeps) {
    super();
    this._api = deps.api ?? Api;
    this._stack = deps.stack;
    this._screens = deps.screens;
    this._schedule = deps.schedule ?? defaultSchedule;
    this._first = deps.first;
    this._memory = deps.first ? deps.first.memory : (deps.memory ?? null);
  }

  // Everything the screen's frame draws from: every field it shows (not its workings, named with a leading
  // underscore), so a new one is followed as soon as it is declared, with the marks but those its rows draw
  // alone (a hide toggle redraws one row and nothing else).
  _frameFields(): readonly unknown[] {
    return Object.entries(this).flatMap(([key, value]: [string, unknown]) => {
      if (key.startsWith('_') || typeof value === 'function') return [];
      return key === 'marks' ? FRAME_MARKS.map((name) => this.marks[name]) : [value];
    });
  }

  get _card(): StepCard {
    return cardOf(this.step, this.mode);
  }

  get _position(): Position {
    return { u: this.unitIndex, c: this.chapterIndex, s: this.sectionIndex };
  }

  // The rows the card lists.
  get _rows(): readonly RowRecord[] {
    return rowsAt(this._card.rows, this.units, this, this._position);
  }

  get _curUnit(): Unit | undefined {
    return itemAt(this.units, this.unitIndex);
  }

  get _curChapter(): Chapter | undefined {
    return itemAt(this._curUnit?.chapters, this.chapterIndex);
  }

  get _curSection(): Section | undefined {
    return itemAt(this._curChapter?.sections, this.sectionIndex);
  }

  get _curUnitTitles(): readonly string[] {
    return this._titlesOf('u');
  }

  get _curChapterTitles(): readonly string[] {
    return this._titlesOf('c');
  }

  get _curSectionTitles(): readonly string[] {
    return this._titlesOf('s');
  }

  _titlesOf(kind: TitleKind): readonly string[] {
    return titleRowsAt(kind, this.units, this._position).map((row) => row.title);
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  async _load(): Promise<void> {
    const first = this._first ?? new FirstLoad(this._api, this._memory);
    // Step 1 shows the outline alone: while the questions are on their way the screen draws it out of sight (still
    // loading, so nothing of it is shown or reachable), and has only to uncover it once they are in.
    void first.drawable.then((units) => {
      if (!units || !this.loading) return;
      this.setState((s) => {
        s.units = units;
      });
    });
    const course = await first.course;
    this._sampleCourse = course.sample;
    const restored = this._memory?.restored(course) ?? null;
    this.setState((s) => {
      s.units = course.units;
      s.concepts = course.concepts;
      s.questions = course.questions;
      s.loading = false;
      if (restored) s._restore(restored);
    });
    this._memory?.watch(this);
  }

  dispose(): void {
    this._memory?.stop();
    for (const controller of this.controllers.values()) controller.dispose();
  }

  // Runs inside a setState: clears everything that belongs to one step.
  _reset(): void {
    for (const controller of this.controllers.values()) controller.dispose();
    this.controllers = new Map();
    this.marks = marksAfterStepChange(this.marks);
  }

  _go(...to: StepMode): void {
    this.setState((s) => s._enter(...to));
  }

  // Another card of the same step that clears nothing: the applied grading's message and picks stay.
  _keep(...to: StepMode): void {
    this.setState((s) => {
      s._show(...to);
      s.cardCount += 1;
    });
  }

  // The input stored under `key`; a key the card has no input for reads as empty text. Nothing is stored
  // here, as the views call it while they draw.
  _ctl(key: number | bigint): TextController {
    return this.controllers.get(String(key)) ?? new TextController();
  }

  async _selectTitle(kind: TitleKind, index: number): Promise<void> {
    if (kind === 's') {
      await this._moveTo({ u: this.unitIndex, c: this.chapterIndex, s: index }, false);
      return;
    }
    this._dropPendingMove();
    this.setState((s) => {
      if (kind === 'u') s.unitIndex = index;
      s.chapterIndex = kind === 'c' ? index : 0;
      s.sectionIndex = 0;
      s._enter(...TITLE_LEVELS[kind].opens);
    });
  }

  async _nextSection(): Promise<void> {
    // A second tap while the next section is on its way would otherwise skip one.
    if (this._movingToNext) return;
    const sections = this._curChapter?.sections.length ?? 0;
    const chapters = this._curUnit?.chapters.length ?? 0;
    let next: Position;
    if (this.sectionIndex + 1 < sections) {
      next = { u: this.unitIndex, c: this.chapterIndex, s: this.sectionIndex + 1 };
    } else if (this.chapterIndex + 1 < chapters) {
      next = { u: this.unitIndex, c: this.chapterIndex + 1, s: 0 };
    } else if (this.unitIndex + 1 < this.units.length) {
      next = { u: this.unitIndex + 1, c: 0, s: 0 };
    } else {
      this.setState((s) => s._say(MESSAGES.lastSection, true));
      return;
    }
    await this._moveTo(next, true);
  }

  async _toOutline(): Promise<void> {
    let pick: Position | undefined;
    try {
      pick = await this._stack.push<Position>((route) => this._screens.outline(this.units, route));
    } catch {
      return;
    }
    if (!pick) return;
    await this._moveTo({ u: pick.u, c: pick.c, s: pick.s }, false);
  }

  // Typing changes no field (the inputs hold their text), so the screen tells the state's memory directly.
  _typed(): void {
    this._memory?.typed();
  }

  _openJoin(): void {
    this._stack.push((route) => this._screens.join(route)).catch(() => undefined);
  }

  _toggleHidden(row: number): void {
    const rows = new Set(this.marks.hiddenRows);
    if (!rows.delete(row)) rows.add(row);
    this.setState((s) => s._mark({ hiddenRows: rows }));
  }

  _toggleStory(row: number): void {
    this.setState((s) => s._mark({ storyRow: s.marks.storyRow === row ? null : row }));
  }

  _pick(questionId: bigint, index: number, applied: boolean): void {
    const { appliedGraded, gradedQuiz, appliedPicks, quizPicks } = this.marks;
    if (applied ? appliedGraded : gradedQuiz.has(questionId)) return;
    const picks = applied ? { appliedPicks: new Map(appliedPicks).set(questionId, index) } : { quizPicks: new Map(quizPicks).set(questionId, index) };
    this.setState((s) => s._mark(picks));
  }

  _checkTitles(expected: readonly string[]): void {
    this._verdict(titlesRight(expected, (i) => this._ctl(i).text), MESSAGES.titlesWrong);
  }

  _checkUnits(): void {
    this._checkTitles(this._curUnitTitles);
  }

  _checkChapters(): void {
    this._checkTitles(this._curChapterTitles);
  }

  _checkSections(): void {
    this._checkTitles(this._curSectionTitles);
  }

  _checkMeanings(): void {
    this._verdict(meaningsRight(this.concepts, (i) => this._ctl(i).text), MESSAGES.meaningsWrong);
  }

  _checkQuiz(): void {
    const right = quizRight(this.questions, (id) => this._ctl(id).text, this.marks.quizPicks);
    const gradedQuiz = new Set([...this.marks.gradedQuiz, ...quizChoiceIds(this.questions)]);
    this._verdict(right, MESSAGES.quizWrong, { gradedQuiz });
  }

  _checkApplied(): void {
    const right = appliedRight(this.questions, this.marks.appliedPicks);
    this.setState((s) => {
      s._mark({ appliedGraded: true });
      s._say(right ? MESSAGES.appliedRight : MESSAGES.appliedWrong, right);
    });
  }

  // A check's result: a right answer takes the card's success move, its green message and then, after the
  // pause, the step it leads to; a wrong one stays with the red message.
  private _verdict(right: boolean, wrongMessage: string, marks: Partial<StepMarks> = {}): void {
    const success = right ? this._card.success : undefined;
    this.setState((s) => {
      s._mark(marks);
      if (success) s._say(success.message, true);
      else s._say(wrongMessage, false);
    });
    if (success) this._moveLater(success);
  }

  // Runs inside a setState: the step change itself.
  private _enter(...to: StepMode): void {
    this._stepCount += 1;
    this._reset();
    this._show(...to);
    this.cardCount += 1;
  }

  // Runs inside a setState: shows a card, with its inputs (those it already has are kept).
  private _show(...[step, mode]: StepMode): void {
    this.step = step;
    this.mode = mode;
    const keys = inputKeys(this._card, this._rows.length, this.questions);
    if (keys.every((key) => this.controllers.has(key))) return;
    const controllers = new Map(this.controllers);
    for (const key of keys) if (!controllers.has(key)) controllers.set(key, new TextController());
    this.controllers = controllers;
  }

  // Runs inside the setState that ends the first load: the place, card, marks and text the tab's previous
  // page left, already fitted to the content fetched this time.
  private _restore(restored: RestoredStudy): void {
    this.unitIndex = restored.at.u;
    this.chapterIndex = restored.at.c;
    this.sectionIndex = restored.at.s;
    this._show(...restored.card);
    this.marks = restored.marks;
    for (const [key, text] of restored.texts) {
      const controller = this.controllers.get(key);
      if (controller) controller.text = text;
    }
  }

  // Runs inside a setState.
  private _mark(changes: Partial<StepMarks>): void {
    this.marks = { ...this.marks, ...changes };
  }

  // Runs inside a setState: gives a result.
  private _say(message: string, ok: boolean): void {
    this._mark({ message, messageOk: ok });
    this.messageCount += 1;
  }

  private _moveLater(success: SuccessMove): void {
    if (this._moveFromStep === this._stepCount) return;
    this._moveFromStep = this._stepCount;
    this._schedule(success.pauseMs, () => this._go(...success.to));
  }

  // Both lists of one section, or nothing when either is not the server's; the sample's, once it stands in.
  private async _sectionContent(sectionId: bigint): Promise<SectionContent | null | undefined> {
    if (this._sampleCourse) return sampleSection();
    return serverSection(this._api, sectionId);
  }

  // The section shown, tabs included, stays until the new one has arrived whole; then its position, its
  // content and its first card come in one change. When it cannot be had, the screen stays as it is and says so.
  private async _moveTo(target: Position, next: boolean): Promise<void> {
    const token = ++this._moveToken;
    this._movingToNext = next;
    let content: SectionContent | null | undefined;
    try {
      content = await this._sectionContent(sectionIdAt(this.units, target));
    } catch {
      // The service never fails by contract; a broken one counts as a section that could not be had.
    }
    if (token !== this._moveToken) return;
    this._movingToNext = false;
    if (!content) {
      // Gone from the server, the section cannot come back by asking again: only a new outline helps.
      this.setState((s) => s._say(content === null ? MESSAGES.sectionGone : MESSAGES.sectionFailed, false));
      return;
    }
    const { concepts, questions } = content;
    this.setState((s) => {
      s.unitIndex = target.u;
      s.chapterIndex = target.c;
      s.sectionIndex = target.s;
      s.concepts = concepts;
      s.questions = questions;
      s._enter(...SECTION_CARD);
    });
  }

  private _dropPendingMove(): void {
    this._moveToken += 1;
    this._movingToNext = false;
  }
}
