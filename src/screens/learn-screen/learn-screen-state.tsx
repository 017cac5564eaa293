import type { Chapter, Concept, Question, Section, Unit } from '../../models/models.ts';
import { Api, type ContentService } from '../../services/api.ts';
import type { ScreenStack } from '../../widgets/screen-stack.tsx';
import { StateStore } from '../../widgets/state-store.ts';
import { TextController } from '../../widgets/text-controller.ts';
import { JoinScreen, OutlineScreen } from '../lazy-screens.tsx';
import type { OutlinePick } from '../outline-screen.tsx';
import { appliedRight, meaningsRight, quizChoiceIds, quizRight, titlesRight } from '../../models/grading.ts';
import { FirstLoad, itemAt, sampleSection, sectionIdAt, serverSection, type Position, type SectionContent } from './first-course.ts';
import { MESSAGES } from './messages.ts';
import type { StudyMemory } from './study-memory.ts';

export type Mode = 'show' | 'input' | 'quiz' | 'applied' | 'done' | (string & {});
export type Schedule = (ms: number, run: () => void) => void;

export interface LearnDeps {
  api?: ContentService;
  stack: ScreenStack;
  schedule?: Schedule;
  // Keeps the screen's place across reloads of the tab; none, and every start is a first open.
  memory?: StudyMemory | null;
  // The first load, when the page's entry has started it already (with its own memory); else the screen starts it.
  first?: FirstLoad;
}

export { MESSAGES } from './messages.ts';

const TITLES_PAUSE_MS = 500;
const MEANINGS_PAUSE_MS = 500;
const QUIZ_PAUSE_MS = 700;

const defaultSchedule: Schedule = (ms, run) => {
  window.setTimeout(run, ms);
};

export class LearnScreenState extends StateStore {
  units: readonly Unit[] = [];
  concepts: readonly Concept[] = [];
  questions: readonly Question[] = [];
  loading = true;
  step = 1;
  mode: Mode = 'show';
  unitIndex = 0;
  chapterIndex = 0;
  sectionIndex = 0;
  hiddenRows: ReadonlySet<number> = new Set();
  storyRow: number | null = null;
  controllers: ReadonlyMap<string, TextController> = new Map();
  quizPicks: ReadonlyMap<bigint, number> = new Map();
  appliedPicks: ReadonlyMap<bigint, number> = new Map();
  message = '';
  messageOk = false;
  // Counts the results given, so the same message given twice is announced twice.
  messageCount = 0;
  // Counts the cards shown since the screen opened (a step, a mode or a section): each new one takes the focus.
  cardCount = 0;
  appliedGraded = false;
  gradedQuiz: ReadonlySet<bigint> = new Set();

  private readonly _api: ContentService;
  private readonly _stack: ScreenStack;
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
    this._schedule = deps.schedule ?? defaultSchedule;
    this._first = deps.first;
    this._memory = deps.first ? deps.first.memory : (deps.memory ?? null);
  }

  // Everything the screen's frame draws from: every field above but hiddenRows, which only the rows read,
  // each row its own mark, so a hide toggle redraws one row and nothing else.
  _frameFields(): readonly unknown[] {
    return [
      this.units,
      this.concepts,
      this.questions,
      this.loading,
      this.step,
      this.mode,
      this.unitIndex,
      this.chapterIndex,
      this.sectionIndex,
      this.storyRow,
      this.controllers,
      this.quizPicks,
      this.appliedPicks,
      this.message,
      this.messageOk,
      this.messageCount,
      this.cardCount,
      this.appliedGraded,
      this.gradedQuiz,
    ];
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
    return this.units.map((unit) => unit.title);
  }

  get _curChapterTitles(): readonly string[] {
    return (this._curUnit?.chapters ?? []).map((chapter) => chapter.title);
  }

  get _curSectionTitles(): readonly string[] {
    return (this._curChapter?.sections ?? []).map((section) => section.title);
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
    this.setState((s) => {
      s.units = course.units;
      s.concepts = course.concepts;
      s.questions = course.questions;
      s.loading = false;
      s._memory?.restore(s);
    });
    this._memory?.watch(this);
  }

  dispose(): void {
    this._memory?.stop();
    for (const controller of this.controllers.values()) controller.dispose();
    this.controllers = new Map();
  }

  // Runs inside a setState (that of _go): it clears everything that belongs to one step.
  _reset(): void {
    this.hiddenRows = new Set();
    this.storyRow = null;
    for (const controller of this.controllers.values()) controller.dispose();
    this.controllers = new Map();
    this.quizPicks = new Map();
    this.appliedPicks = new Map();
    this.message = '';
    this.appliedGraded = false;
    this.gradedQuiz = new Set();
  }

  _go(step: number, mode: Mode): void {
    this._stepCount += 1;
    this.setState((s) => {
      s._reset();
      s.step = step;
      s.mode = mode;
      s.cardCount += 1;
    });
  }

  // Called while rendering, so it must not notify: a new controller is just stored.
  _ctl(key: number | bigint): TextController {
    const id = String(key);
    let controller = this.controllers.get(id);
    if (!controller) {
      controller = new TextController();
      (this.controllers as Map<string, TextController>).set(id, controller);
    }
    return controller;
  }

  async _selectTitle(kind: string, index: number): Promise<void> {
    if (kind === 'u') {
      this._dropPendingMove();
      this.unitIndex = index;
      this.chapterIndex = 0;
      this.sectionIndex = 0;
      this._go(2, 'show');
    } else if (kind === 'c') {
      this._dropPendingMove();
      this.chapterIndex = index;
      this.sectionIndex = 0;
      this._go(3, 'show');
    } else {
      await this._moveTo({ u: this.unitIndex, c: this.chapterIndex, s: index }, false);
    }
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
    let pick: OutlinePick | undefined;
    try {
      pick = await this._stack.push<OutlinePick>((route) => <OutlineScreen units={this.units} route={route} />);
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
    this._stack.push((route) => <JoinScreen route={route} />).catch(() => undefined);
  }

  _toggleHidden(row: number): void {
    this.setState((s) => {
      const rows = new Set(s.hiddenRows);
      if (!rows.delete(row)) rows.add(row);
      s.hiddenRows = rows;
    });
  }

  _toggleStory(row: number): void {
    this.setState((s) => {
      s.storyRow = s.storyRow === row ? null : row;
    });
  }

  _pick(questionId: bigint, index: number, applied: boolean): void {
    if (applied ? this.appliedGraded : this.gradedQuiz.has(questionId)) return;
    this.setState((s) => {
      if (applied) s.appliedPicks = new Map(s.appliedPicks).set(questionId, index);
      else s.quizPicks = new Map(s.quizPicks).set(questionId, index);
    });
  }

  // Not a step change: the applied grading's message and picks stay.
  _appliedBack(): void {
    this.setState((s) => {
      s.mode = 'quiz';
      s.cardCount += 1;
    });
  }

  _checkTitles(titles: readonly string[], nextStep: number): void {
    const right = titlesRight(titles, (i) => this._ctl(i).text);
    this._verdict(right, MESSAGES.titlesRight, MESSAGES.titlesWrong);
    if (right) this._moveLater(TITLES_PAUSE_MS, nextStep, 'show');
  }

  _checkUnits(): void {
    this._checkTitles(this._curUnitTitles, 2);
  }

  _checkChapters(): void {
    this._checkTitles(this._curChapterTitles, 3);
  }

  _checkSections(): void {
    this._checkTitles(this._curSectionTitles, 4);
  }

  _checkMeanings(): void {
    const right = meaningsRight(this.concepts, (i) => this._ctl(i).text);
    this._verdict(right, MESSAGES.meaningsRight, MESSAGES.meaningsWrong);
    if (right) this._moveLater(MEANINGS_PAUSE_MS, 6, 'quiz');
  }

  _checkQuiz(): void {
    const right = quizRight(this.questions, (id) => this._ctl(id).text, this.quizPicks);
    const graded = new Set([...this.gradedQuiz, ...quizChoiceIds(this.questions)]);
    this.setState((s) => {
      s.gradedQuiz = graded;
      s._say(right ? MESSAGES.quizRight : MESSAGES.quizWrong, right);
    });
    if (right) this._moveLater(QUIZ_PAUSE_MS, 6, 'applied');
  }

  _checkApplied(): void {
    const right = appliedRight(this.questions, this.appliedPicks);
    this.setState((s) => {
      s.appliedGraded = true;
      s._say(right ? MESSAGES.appliedRight : MESSAGES.appliedWrong, right);
    });
  }

  private _verdict(right: boolean, rightMessage: string, wrongMessage: string): void {
    this.setState((s) => s._say(right ? rightMessage : wrongMessage, right));
  }

  // Runs inside a setState: gives a result.
  private _say(message: string, ok: boolean): void {
    this.message = message;
    this.messageOk = ok;
    this.messageCount += 1;
  }

  private _moveLater(ms: number, step: number, mode: Mode): void {
    if (this._moveFromStep === this._stepCount) return;
    this._moveFromStep = this._stepCount;
    this._schedule(ms, () => this._go(step, mode));
  }

  // Both lists of one section, or nothing when either is not the server's; the sample's, once it stands in.
  private async _sectionContent(sectionId: bigint): Promise<SectionContent | undefined> {
    if (this._sampleCourse) return sampleSection();
    return serverSection(this._api, sectionId);
  }

  // The section shown, tabs included, stays until the new one has arrived whole; then its position, its
  // content and step 4 come in one change. When it cannot be had, the screen stays as it is and says so.
  private async _moveTo(target: Position, next: boolean): Promise<void> {
    const token = ++this._moveToken;
    this._movingToNext = next;
    let content: SectionContent | undefined;
    try {
      content = await this._sectionContent(sectionIdAt(this.units, target));
    } catch {
      // The service never fails by contract; a broken one counts as a section that could not be had.
    }
    if (token !== this._moveToken) return;
    this._movingToNext = false;
    if (!content) {
      this.setState((s) => s._say(MESSAGES.sectionFailed, false));
      return;
    }
    const { concepts, questions } = content;
    this._stepCount += 1;
    this.setState((s) => {
      s._reset();
      s.unitIndex = target.u;
      s.chapterIndex = target.c;
      s.sectionIndex = target.s;
      s.concepts = concepts;
      s.questions = questions;
      s.step = 4;
      s.mode = 'show';
      s.cardCount += 1;
    });
  }

  private _dropPendingMove(): void {
    this._moveToken += 1;
    this._movingToNext = false;
  }
}
