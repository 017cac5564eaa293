import type { Chapter, Concept, Question, Section, Unit } from '../../models/models.ts';

// The study flow of one section, as data: every card the screen can show (a step and one of its modes), what
// it shows, what its buttons do, and what follows a success; the marks a student makes on a card; the tabs;
// where a row tap and a section move land. The screen's state, its views and the memory that survives a
// reload all read it from here.

// The modes each step has: the only pairs that occur.
interface ModesOfStep {
  1: 'show' | 'input';
  2: 'show' | 'input';
  3: 'show' | 'input';
  4: 'show';
  5: 'input';
  6: 'quiz' | 'applied' | 'done';
}

export type StepId = keyof ModesOfStep;
export type Mode = ModesOfStep[StepId];
// One card: a step with one of its own modes.
export type StepMode = { [S in StepId]: readonly [S, ModesOfStep[S]] }[StepId];

export const MESSAGES = {
  titlesRight: '정답! 다음 단계로 이동합니다.',
  titlesWrong: '틀린 칸이 있습니다. 「← 다시 보기」로 복습하세요.',
  meaningsRight: '전원 정답! 문제풀이로 이동합니다.',
  meaningsWrong: '핵심 단어가 빠졌습니다. 「← 다시 보기」로 복습하세요.',
  quizRight: '6문제 전원 정답! 응용문제로 이동합니다.',
  quizWrong: '틀린 문제가 있습니다. 「← 다시 보기」로 복습하세요.',
  appliedRight: '응용문제 전원 정답! 풀이 확인 후 완료하세요.',
  appliedWrong: '풀이를 읽고 개념을 보완하세요.',
  lastSection: '마지막 소제목입니다. 목차에서 원하는 곳으로 이동하세요.',
  sectionFailed: '소제목을 불러오지 못했습니다. 잠시 후 다시 눌러 보세요.',
  sectionGone: '이 소제목은 더 이상 없습니다. 새로고침하면 바뀐 목차를 불러옵니다.',
} as const;

// The three title lists, by the letter a title row's tap names its level with.
export type TitleKind = 'u' | 'c' | 's';

// Where a card's rows come from: a title list or the section's concepts. Hidden rows, the open story and row
// inputs are row indexes into it.
export type RowSource = TitleKind | 'concepts';

// The study state's operations a button may run besides a move.
export type StateAction =
  | '_toOutline'
  | '_checkUnits'
  | '_checkChapters'
  | '_checkSections'
  | '_checkMeanings'
  | '_checkQuiz'
  | '_checkApplied'
  | '_nextSection';

export type Target =
  // A step change: everything marked or typed on the card left is cleared.
  | { readonly go: StepMode }
  // Another card of the same step, every mark and input kept.
  | { readonly keep: StepMode }
  | { readonly run: StateAction };

export interface BarButton {
  readonly label: string;
  readonly then: Target;
}

export interface StepBar {
  readonly back: Target;
  readonly main: BarButton;
  readonly extra?: BarButton;
}

// What a right answer leads to: its green message stays for the pause, then the move.
export interface SuccessMove {
  readonly message: string;
  readonly pauseMs: number;
  readonly to: StepMode;
}

type CardBody =
  | { readonly body: 'titles'; readonly rows: TitleKind }
  | { readonly body: 'concepts' | 'meanings'; readonly rows: 'concepts' }
  | { readonly body: 'questions'; readonly rows: null };

export type StepCard = CardBody & {
  readonly title: string;
  readonly hint: string;
  // The card's text inputs, made by the move that shows it: one per row, or one per typed question.
  readonly inputs: 'rows' | 'typed questions' | null;
  readonly bar: StepBar;
  // The bar once the applied questions are graded.
  readonly barOnceGraded?: StepBar;
  readonly success?: SuccessMove;
};

export const BACK_LABEL = '← 다시 보기';
const OK = 'OK (다 외웠어요)';
const CHECK = '확인';

const go = (...to: StepMode): Target => ({ go: to });
const run = (action: StateAction): Target => ({ run: action });
const button = (label: string, then: Target): BarButton => ({ label, then });

export const STEPS: { readonly [S in StepId]: { readonly [M in ModesOfStep[S]]: StepCard } } = {
  1: {
    show: {
      title: '① 대제목 암기',
      hint: '외운 후 OK',
      body: 'titles',
      rows: 'u',
      inputs: null,
      bar: { back: run('_toOutline'), main: button(OK, go(1, 'input')) },
    },
    input: {
      title: '① 대제목 암기',
      hint: '대제목을 입력',
      body: 'titles',
      rows: 'u',
      inputs: 'rows',
      bar: { back: go(1, 'show'), main: button(CHECK, run('_checkUnits')) },
      success: { message: MESSAGES.titlesRight, pauseMs: 500, to: [2, 'show'] },
    },
  },
  2: {
    show: {
      title: '② 중제목 암기',
      hint: '외운 후 OK',
      body: 'titles',
      rows: 'c',
      inputs: null,
      bar: { back: go(1, 'show'), main: button(OK, go(2, 'input')) },
    },
    input: {
      title: '② 중제목 암기',
      hint: '중제목을 입력',
      body: 'titles',
      rows: 'c',
      inputs: 'rows',
      bar: { back: go(2, 'show'), main: button(CHECK, run('_checkChapters')) },
      success: { message: MESSAGES.titlesRight, pauseMs: 500, to: [3, 'show'] },
    },
  },
  3: {
    show: {
      title: '③ 소제목 암기',
      hint: '외운 후 OK',
      body: 'titles',
      rows: 's',
      inputs: null,
      bar: { back: go(2, 'show'), main: button(OK, go(3, 'input')) },
    },
    input: {
      title: '③ 소제목 암기',
      hint: '소제목을 입력',
      body: 'titles',
      rows: 's',
      inputs: 'rows',
      bar: { back: go(3, 'show'), main: button(CHECK, run('_checkSections')) },
      success: { message: MESSAGES.titlesRight, pauseMs: 500, to: [4, 'show'] },
    },
  },
  4: {
    show: {
      title: '④ 개념 학습',
      hint: '단어와 뜻을 외운 후 OK',
      body: 'concepts',
      rows: 'concepts',
      inputs: null,
      bar: { back: go(3, 'show'), main: button(OK, go(5, 'input')), extra: button('퀴즈', go(6, 'quiz')) },
    },
  },
  5: {
    input: {
      title: '⑤ 뜻풀이 쓰기',
      hint: '단어를 보고 뜻을 입력',
      body: 'meanings',
      rows: 'concepts',
      inputs: 'rows',
      bar: { back: go(4, 'show'), main: button(CHECK, run('_checkMeanings')) },
      success: { message: MESSAGES.meaningsRight, pauseMs: 500, to: [6, 'quiz'] },
    },
  },
  6: {
    quiz: {
      title: '⑥ 문제풀이',
      hint: '주관식 3 + 객관식 3',
      body: 'questions',
      rows: null,
      inputs: 'typed questions',
      bar: { back: go(4, 'show'), main: button('확인 (채점)', run('_checkQuiz')) },
      success: { message: MESSAGES.quizRight, pauseMs: 700, to: [6, 'applied'] },
    },
    applied: {
      title: '⑥ 응용문제',
      hint: '실생활 연결 3문제',
      body: 'questions',
      rows: null,
      inputs: null,
      bar: { back: { keep: [6, 'quiz'] }, main: button('확인 (채점·풀이)', run('_checkApplied')) },
      barOnceGraded: { back: { keep: [6, 'quiz'] }, main: button('완료 →', go(6, 'done')) },
    },
    done: {
      title: '완료',
      hint: '',
      body: 'questions',
      rows: null,
      inputs: null,
      bar: { back: go(4, 'show'), main: button('다음 소제목 →', run('_nextSection')) },
    },
  },
};

export const STEP_IDS: readonly StepId[] = [1, 2, 3, 4, 5, 6];

// The card of a step and mode; the state only ever holds a pair that occurs.
export function cardOf(step: StepId, mode: Mode): StepCard {
  return (STEPS[step] as Readonly<Partial<Record<Mode, StepCard>>>)[mode]!;
}

// The pairs that occur, for what comes from outside (a snapshot kept by an older page, say).
export function isStepMode(step: unknown, mode: unknown): boolean {
  return STEP_IDS.includes(step as StepId) && typeof mode === 'string' && Object.hasOwn(STEPS[step as StepId], mode);
}

// The cards the study lands on: the first load's, and every newly shown section's.
export const FIRST_CARD: StepMode = [1, 'show'];
export const SECTION_CARD: StepMode = [4, 'show'];

// Each title list's word (the recall inputs' hint) and the card a tap on one of its rows opens, in the row's
// unit, chapter or (once its content is in) section.
export const TITLE_LEVELS: { readonly [K in TitleKind]: { readonly word: string; readonly opens: StepMode } } = {
  u: { word: '대제목', opens: [2, 'show'] },
  c: { word: '중제목', opens: [3, 'show'] },
  s: { word: '소제목', opens: SECTION_CARD },
};

export interface Position {
  readonly u: number;
  readonly c: number;
  readonly s: number;
}

// The four step tabs: each shows its step from the start ("show") and is highlighted while on it.
export const TABS: readonly { readonly step: StepId; readonly label: (at: Position) => string; readonly to: StepMode }[] = [
  { step: 1, label: ({ u }) => `대제목 ${u + 1}`, to: [1, 'show'] },
  { step: 2, label: ({ u, c }) => `중제목 ${u + 1}-${c + 1}`, to: [2, 'show'] },
  { step: 3, label: ({ s }) => `소제목 ${s + 1}`, to: [3, 'show'] },
  { step: 4, label: () => '개념', to: [4, 'show'] },
];

// The marks a student makes on a card, by the kind of value each holds. A step change clears them all but
// those kept by it; the frame redraws on every one but those its rows draw alone. The memory that survives a
// reload keeps each by its kind.
export interface MarkKinds {
  readonly rows: ReadonlySet<number>;
  readonly row: number | null;
  readonly picks: ReadonlyMap<bigint, number>;
  readonly questionIds: ReadonlySet<bigint>;
  readonly flag: boolean;
  readonly message: string;
}

interface MarkRule {
  readonly kind: keyof MarkKinds;
  readonly keptByStepChange?: true;
  readonly drawnByRows?: true;
}

export const MARKS = {
  hiddenRows: { kind: 'rows', drawnByRows: true },
  storyRow: { kind: 'row' },
  // Question id to the picked choice, in the quiz and among the applied questions.
  quizPicks: { kind: 'picks' },
  appliedPicks: { kind: 'picks' },
  // The quiz's multiple-choice questions graded since the step began: their choices show the verdict and
  // no longer change.
  gradedQuiz: { kind: 'questionIds' },
  appliedGraded: { kind: 'flag' },
  // The result line, and whether it is good news; the colour outlives the line, which is hidden while empty.
  message: { kind: 'message' },
  messageOk: { kind: 'flag', keptByStepChange: true },
} as const satisfies Record<string, MarkRule>;

export type MarkName = keyof typeof MARKS;
export type StepMarks = { readonly [K in MarkName]: MarkKinds[(typeof MARKS)[K]['kind']] };

const EMPTY: MarkKinds = { rows: new Set(), row: null, picks: new Map(), questionIds: new Set(), flag: false, message: '' };

export const MARK_NAMES = Object.keys(MARKS) as MarkName[];

export const NO_MARKS: StepMarks = Object.freeze(Object.fromEntries(MARK_NAMES.map((name) => [name, EMPTY[MARKS[name].kind]]))) as StepMarks;

export function marksAfterStepChange(marks: StepMarks): StepMarks {
  const kept = MARK_NAMES.filter((name) => (MARKS[name] as MarkRule).keptByStepChange);
  return { ...NO_MARKS, ...Object.fromEntries(kept.map((name) => [name, marks[name]])) };
}

export const FRAME_MARKS: readonly MarkName[] = MARK_NAMES.filter((name) => !(MARKS[name] as MarkRule).drawnByRows);

export function itemAt<T>(list: readonly T[] | undefined, index: number): T | undefined {
  if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  return list[index];
}

export interface SectionContent {
  readonly concepts: readonly Concept[];
  readonly questions: readonly Question[];
}

export type RowRecord = Unit | Chapter | Section | Concept;

// A title list at a place in the course: nothing where the place names no unit or chapter.
export function titleRowsAt(kind: TitleKind, units: readonly Unit[], at: Position): readonly (Unit | Chapter | Section)[] {
  switch (kind) {
    case 'u':
      return units;
    case 'c':
      return itemAt(units, at.u)?.chapters ?? [];
    case 's':
      return itemAt(itemAt(units, at.u)?.chapters, at.c)?.sections ?? [];
  }
}

// The rows a card's source lists at a place in the course.
export function rowsAt(source: RowSource | null, units: readonly Unit[], content: SectionContent, at: Position): readonly RowRecord[] {
  if (source === null) return [];
  return source === 'concepts' ? content.concepts : titleRowsAt(source, units, at);
}

// The keys of a card's inputs: the row index for rows, the question id for typed questions, in decimal.
export function inputKeys(card: StepCard, rowCount: number, questions: readonly Question[]): readonly string[] {
  if (card.inputs === 'rows') return Array.from({ length: rowCount }, (_, i) => String(i));
  if (card.inputs === 'typed questions') return questions.filter((q) => q.qtype === 'subj').map((q) => String(q.id));
  return [];
}
