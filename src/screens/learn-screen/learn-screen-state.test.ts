/*
 * Drives LearnScreenState against a fake content service, screen stack, storage and timers, and
 * checks where each action leaves the student. A test takes a loaded state, moves it with _go, the
 * check methods or the action bar's callbacks, then compares the tuples built by position and
 * where, plus the marks. Replies are released through the fake service and pauses through the fake
 * timers, so a test fixes the exact order of events. The later groups use that to overlap section
 * moves with taps, failures and other moves.
 */
import { Api } from '../../services/api.ts';
import { answerIndex } from '../../models/grading.ts';
import { _barActions } from './bar-actions.ts';
import { LearnScreenState } from './learn-screen-state.ts';
import { MESSAGES, NO_MARKS, type MarkName, type Mode, type StepMode, type TitleKind } from './steps.ts';
import { StudyMemory } from './study-memory.ts';
import * as snapshots from './study-snapshot.ts';
import {
  chapter,
  conceptsOf,
  course,
  FakeContent,
  FakeStorage,
  flush,
  loadedState,
  makeState,
  questionsOf,
  section,
  unit,
  type Course,
} from '../../../tests/fixtures/learn-fakes.ts';
import { FakeLater } from '../../../tests/fixtures/fake-later.ts';

/**
 * The seed outline is built once here, so the tests that load this course share one units array.
 */
const sample: Course = {
  units: Api._seedUnits(),
  // This function and the next take no section id, so each section of this course serves the same
  // lists. The quiz test relies on it: the next section brings questions with the same ids.
  concepts: () => Api._seedConcepts,
  questions: () => Api._seedQuestions,
};

// U0: C0 [10, 11 (locked)], C1 [20]; U1: C0 [30].
const small = course([
  unit('가', [chapter('가1', [section(10), section(11, '잠긴 소제목', false)]), chapter('가2', [section(20)])]),
  unit('나', [chapter('나1', [section(30)])]),
]);

/**
 * The section id is looked up by the state from the three indices, so comparing all four shows
 * that they agree. It is undefined when the indices point at nothing.
 */
function position(state: LearnScreenState): [number, number, number, bigint | undefined] {
  return [state.unitIndex, state.chapterIndex, state.sectionIndex, state._curSection?.id];
}

/**
 * Same order as the arguments of _go, so a StepMode spread into _go can be compared directly with
 * this result.
 */
function where(state: LearnScreenState): [number, Mode] {
  return [state.step, state.mode];
}

// Types or picks the right answer of every input the current step has.
function answerRight(state: LearnScreenState): void {
  // Steps 1 to 3 pick entries 0 to 2. For steps 4 to 6 the lookup gives undefined, and the title
  // loop is skipped.
  const titles = [state._curUnitTitles, state._curChapterTitles, state._curSectionTitles][state.step - 1];
  if (titles) titles.forEach((title, i) => (state._ctl(i).text = title));
  if (state.step === 5) {
    // One keyword per group is enough to be graded right, so the first of each is typed: groups
    // [[a, b], [c]] give "a c".
    state.concepts.forEach((concept, i) => (state._ctl(i).text = concept.keywordGroups.map((g) => g[0]).join(' ')));
  }
  if (state.step !== 6) return;
  for (const q of state.questions) {
    // Inputs of step 6 are keyed by question id, not by row as in the steps above. The stored
    // answer is a JSON array of accepted texts, and the first is typed.
    if (state.mode === 'quiz' && q.qtype === 'subj') state._ctl(q.id).text = (JSON.parse(q.answer) as string[])[0]!;
    // The last argument chooses the map the pick goes to: false for quizPicks, true for
    // appliedPicks. An answer of "2" becomes the pick 2.
    if (state.mode === 'quiz' && q.qtype === 'multi') state._pick(q.id, answerIndex(q.answer), false);
    if (state.mode === 'applied' && q.qtype === 'applied') state._pick(q.id, answerIndex(q.answer), true);
  }
}

/**
 * Awaits the whole move, fetches included, so it needs a service that answers by itself or a
 * course that needs no requests; with replies held back it would not return.
 */
async function visit(made: ReturnType<typeof makeState>, u: number, c: number, s: number): Promise<void> {
  made.stack.reply = { value: { u, c, s } };
  await made.state._toOutline();
  // Taken away again so that a later outline visit in the same test is not answered with this
  // pick.
  made.stack.reply = null;
}

describe('first load', () => {
  it('asks for the outline, then the first section’s concepts, then its questions, one after another', async () => {
    const { state, api } = makeState();
    state.start();
    // A repeated start must not ask again: the log below still holds a single outline request.
    state.start();
    expect(state.loading).toBe(true);
    expect(api.log).toEqual(['outline']);

    const units = Api._seedUnits();
    await api.answer('outline', units);
    // The section id comes from the outline, so concepts can be asked for only after that reply.
    // Questions in turn wait for the concepts.
    expect(api.log).toEqual(['outline', 'concepts 1']);
    expect(state.loading).toBe(true);

    await api.answer('concepts 1', Api._seedConcepts);
    expect(api.log).toEqual(['outline', 'concepts 1', 'questions 1']);
    // Two of the three replies are in, and the screen still counts as loading; the last one ends
    // it.
    expect(state.loading).toBe(true);

    await api.answer('questions 1', Api._seedQuestions);
    expect(state.loading).toBe(false);
    expect(where(state)).toEqual([1, 'show']);
    // Identity, not equality: the state keeps the very lists the service gave, without copying
    // them.
    expect(state.units).toBe(units);
    expect(state._curUnitTitles).toEqual(units.map((u) => u.title));
    expect(state.concepts).toBe(Api._seedConcepts);
    expect(state.questions).toBe(Api._seedQuestions);
    expect(api.log).toHaveLength(3);
  });
});

type Button = 'back' | 'main' | 'extra';

// A tap on a button of the action bar, as the bar offers it.
function press(s: LearnScreenState, button: Button): void {
  const bar = _barActions(s);
  // The assertion has no effect at run time, so pressing a button that the bar does not offer
  // throws and fails the test instead of passing quietly.
  ({ back: bar.onBack, main: bar.onMain, extra: bar.onExtra })[button]!();
}

// Where each button of the action bar leads, pressed as the bar offers it in each step and mode; the right
// answers are tabled under "a success".
describe('the action bar', () => {
  type Setup = (s: LearnScreenState) => void;
  // Builds a setup to be run later on the loaded state. The extra action comes after _go because
  // _go clears the marks, and would wipe a grading done before it.
  const at =
    (card: StepMode, then?: Setup): Setup =>
    (s) => {
      s._go(...card);
      then?.(s);
    };
  // Grading leaves the step at 6 applied but changes what main does: ungraded it grades and stays,
  // graded it leads to 6 done.
  const graded = at([6, 'applied'], (s) => s._checkApplied());

  // Each row gives the label, the setup, the button, and the step and mode expected afterwards.
  // The "wrong" rows press main with nothing typed or picked, so they must stay where they are.
  it.each<[string, Setup, Button, number, Mode]>([
    ['1 show, back with a section picked', at([1, 'show']), 'back', 4, 'show'],
    ['1 show, main', at([1, 'show']), 'main', 1, 'input'],
    ['1 input, back', at([1, 'input']), 'back', 1, 'show'],
    ['1 input, wrong', at([1, 'input']), 'main', 1, 'input'],
    ['2 show, back', at([2, 'show']), 'back', 1, 'show'],
    ['2 show, main', at([2, 'show']), 'main', 2, 'input'],
    ['2 input, back', at([2, 'input']), 'back', 2, 'show'],
    ['2 input, wrong', at([2, 'input']), 'main', 2, 'input'],
    ['3 show, back', at([3, 'show']), 'back', 2, 'show'],
    ['3 show, main', at([3, 'show']), 'main', 3, 'input'],
    ['3 input, back', at([3, 'input']), 'back', 3, 'show'],
    ['3 input, wrong', at([3, 'input']), 'main', 3, 'input'],
    ['4 show, back', at([4, 'show']), 'back', 3, 'show'],
    ['4 show, main', at([4, 'show']), 'main', 5, 'input'],
    ['4 show, extra', at([4, 'show']), 'extra', 6, 'quiz'],
    ['5 input, back', at([5, 'input']), 'back', 4, 'show'],
    ['5 input, wrong', at([5, 'input']), 'main', 5, 'input'],
    ['6 quiz, back', at([6, 'quiz']), 'back', 4, 'show'],
    ['6 quiz, wrong', at([6, 'quiz']), 'main', 6, 'quiz'],
    ['6 applied, back', at([6, 'applied']), 'back', 6, 'quiz'],
    ['6 applied, main', at([6, 'applied']), 'main', 6, 'applied'],
    ['6 applied graded, back', graded, 'back', 6, 'quiz'],
    ['6 applied graded, main', graded, 'main', 6, 'done'],
    ['6 done, back', at([6, 'done']), 'back', 4, 'show'],
    ['6 done, main', at([6, 'done']), 'main', 4, 'show'],
  ])('%s', async (_, setup, button, step, mode) => {
    const made = await loadedState(sample);
    // Needed by the row that goes back from step 1: that opens the outline, and this pick is what
    // lands it on step 4.
    made.stack.reply = { value: { u: 0, c: 0, s: 1 } };
    setup(made.state);
    press(made.state, button);
    // Moves through the outline or to the next section finish in promises, so these must settle
    // before the position is read.
    await flush();
    // Runs any pause to its end, so a wrong answer that had scheduled a move by mistake would show
    // up as a changed step.
    made.timers.runAll();
    expect(where(made.state)).toEqual([step, mode]);
  });
});

// A page of the app in a tab that remembers, loaded on the sample course, as a reload finds it.
async function page(storage: FakeStorage) {
  const later = new FakeLater();
  // Two pages given the same storage act as one tab before and after a reload. cameBack is true
  // for both; the first finds the storage empty, the second finds what the first wrote.
  const memory = new StudyMemory({ storage: () => storage, cameBack: () => true, later: later.later, snapshots: () => Promise.resolve(snapshots) });
  const { state, timers } = await loadedState(sample, memory);
  return { state, timers, later };
}

// Every right answer that moves on: its message, its pause, where it lands; and a reload of the tab during the
// pause, which lands where the move would have.
describe('a success', () => {
  it.each<[StepMode, string, number, StepMode]>([
    [[1, 'input'], MESSAGES.titlesRight, 500, [2, 'show']],
    [[2, 'input'], MESSAGES.titlesRight, 500, [3, 'show']],
    [[3, 'input'], MESSAGES.titlesRight, 500, [4, 'show']],
    [[5, 'input'], MESSAGES.meaningsRight, 500, [6, 'quiz']],
    [[6, 'quiz'], MESSAGES.quizRight, 700, [6, 'applied']],
  ])('on %j says %j, and %i ms later shows %j, also after a reload in the pause', async (from, message, pauseMs, to) => {
    const storage = new FakeStorage();
    const before = await page(storage);
    before.state._go(...from);
    answerRight(before.state);
    press(before.state, 'main');
    // The step has not moved yet: during the pause the success message stands on the card that was
    // answered.
    expect([before.state.marks.message, before.state.marks.messageOk, where(before.state)]).toEqual([message, true, from]);
    expect(before.timers.waiting.map((t) => t.ms)).toEqual([pauseMs]);
    // Lets the memory write while the move is still waiting, so what is stored belongs to the
    // middle of the pause.
    before.later.fire();

    const reloaded = await page(storage);
    // The reloaded page has no timer left over from the old one, so it must land on the target
    // straight from what was stored, without the success message.
    expect([where(reloaded.state), reloaded.state.marks.message]).toEqual([to, '']);
    // The first page is still in its pause; ending it must lead to the same card as the reload
    // did.
    before.timers.runAll();
    expect([where(before.state), before.state.marks.message]).toEqual([to, '']);
  });
});

// What the screen does with each mark of a card: it is kept across a reload, cleared by a step change unless
// kept by it, and redrawn by the frame unless the rows draw it alone.
describe('every mark of a card', () => {
  // Each row gives a mark, the card it is set on, a value unlike its empty one, what a step change
  // does to it, and who redraws it. hiddenRows is the one left to the rows, and messageOk the one
  // that survives a step change.
  it.each<[MarkName, StepMode, unknown, 'cleared' | 'kept', 'frame' | 'rows']>([
    ['hiddenRows', [4, 'show'], new Set([1, 3]), 'cleared', 'rows'],
    ['storyRow', [4, 'show'], 2, 'cleared', 'frame'],
    ['quizPicks', [6, 'quiz'], new Map([[4n, 1]]), 'cleared', 'frame'],
    ['appliedPicks', [6, 'applied'], new Map([[7n, 2]]), 'cleared', 'frame'],
    ['gradedQuiz', [6, 'quiz'], new Set([4n, 5n]), 'cleared', 'frame'],
    ['appliedGraded', [6, 'applied'], true, 'cleared', 'frame'],
    ['message', [5, 'input'], MESSAGES.meaningsWrong, 'cleared', 'frame'],
    ['messageOk', [5, 'input'], true, 'kept', 'frame'],
  ])('%s, made on %j', async (name, card, value, byStepChange, drawnBy) => {
    const storage = new FakeStorage();
    const before = await page(storage);
    before.state._go(...card);
    // Read after _go, so that the mark set next is the one thing that can make a field differ.
    const frame = before.state._frameFields();
    before.state.setState((s) => {
      s.marks = { ...s.marks, [name]: value };
    });
    // The frame redraws when one of its fields is another value than before, as the screen compares them.
    const after = before.state._frameFields();
    // Object.is compares sets and maps by identity, so a replaced Map counts as a change. For
    // hiddenRows no field may differ at all, or hiding one row would redraw the whole frame.
    expect(frame.some((field, i) => !Object.is(field, after[i]))).toBe(drawnBy === 'frame');
    before.later.fire();

    const reloaded = await page(storage);
    // Compared by content, types included: quizPicks has to come back as a Map whose key is the
    // bigint 4n, not the text "4".
    expect([where(reloaded.state), reloaded.state.marks[name]]).toEqual([card, value]);
    // The move goes to the card already shown, which still counts as a step change and clears the
    // marks.
    reloaded.state._go(...card);
    expect(reloaded.state.marks[name]).toEqual(byStepChange === 'kept' ? value : NO_MARKS[name]);
  });
});

describe('grading moves', () => {
  it('keeps the green message through the pause and moves once, however often the main button is tapped', async () => {
    const { state, timers } = await loadedState(sample);
    state._go(1, 'input');
    answerRight(state);
    state._checkUnits();
    // A second tap during the pause finds the move already scheduled and adds no timer, otherwise
    // the step would be set twice.
    state._checkUnits();
    expect(timers.waiting.map((t) => t.ms)).toEqual([500]);
    expect([state.marks.message, state.marks.messageOk, state.step]).toEqual([MESSAGES.titlesRight, true, 1]);

    timers.runAll();
    expect(where(state)).toEqual([2, 'show']);
    expect(state.marks.message).toBe('');
    state._go(2, 'input');
    answerRight(state);
    state._checkChapters();
    // Once the first move has run, the next success can schedule again; a guard that stayed closed
    // would leave the student stuck on step 2.
    expect(timers.waiting.map((t) => t.ms)).toEqual([500]);
  });

  it('a success in another step during the pause schedules its own move; neither is cancelled', async () => {
    const { state, timers } = await loadedState(sample);
    state._go(1, 'input');
    answerRight(state);
    state._checkUnits();
    // Leaving the step does not cancel its pending move, and the pending move does not block a
    // success in the new step.
    state._go(5, 'input');
    answerRight(state);
    state._checkMeanings();
    state._checkMeanings();
    // One timer from step 1 and one from step 5; the repeated check of the meanings added none.
    expect(timers.waiting.map((t) => t.ms)).toEqual([500, 500]);
    // Taken off the list before it runs, so that runAll below does not run it again. It lands on
    // its own target, step 2, although the student is on step 5 by now.
    timers.waiting.shift()!.run();
    expect(where(state)).toEqual([2, 'show']);
    timers.runAll();
    expect(where(state)).toEqual([6, 'quiz']);
  });

  it('lets a failed quiz be answered again after going back, and the next section’s quiz with the same ids', async () => {
    const made = await loadedState(sample);
    const { state, timers } = made;
    state._go(6, 'quiz');
    // Checked with nothing answered, so it fails. Only the multiple-choice questions are then
    // marked as graded.
    state._checkQuiz();
    const multi = state.questions.filter((q) => q.qtype === 'multi');
    expect([...state.marks.gradedQuiz]).toEqual(multi.map((q) => q.id));
    state._pick(multi[0]!.id, 0, false);
    // A graded question ignores further picks, which is why nothing was stored.
    expect(state.marks.quizPicks.size).toBe(0);

    state._go(4, 'show');
    // Leaving and coming back clears gradedQuiz, and the questions accept picks again.
    state._go(6, 'quiz');
    answerRight(state);
    expect(state.marks.quizPicks.size).toBe(multi.length);
    state._checkQuiz();
    timers.runAll();
    // The pause has ended in applied mode, so this call fills in the applied questions, not the
    // quiz.
    answerRight(state);
    state._checkApplied();
    state._go(6, 'done');
    await state._nextSection();
    expect(position(state)).toEqual([0, 0, 1, 2n]);

    state._go(6, 'quiz');
    answerRight(state);
    // The ids are the same as in the section before, so grading marks left over from there would
    // block these picks and the size would be 0.
    expect(state.marks.quizPicks.size).toBe(multi.length);
    state._checkQuiz();
    expect(state.marks.messageOk).toBe(true);
    timers.runAll();
    expect(where(state)).toEqual([6, 'applied']);
  });
});

describe('reset', () => {
  it('clears every mark of the step, even on a move to the same step, and leaves messageOk', async () => {
    const { state } = await loadedState(sample);
    state._go(5, 'input');
    const typed = state._ctl(0);
    typed.text = '물질';
    state._go(4, 'show');
    // A step change disposes the input controllers and drops them. The next _ctl call for the same
    // key makes a new, empty one, so holding on to an old controller across a step change is
    // wrong.
    expect(typed.disposed).toBe(true);
    expect(state._ctl(0)).not.toBe(typed);
    expect(state._ctl(0).text).toBe('');

    state._toggleHidden(0);
    state._toggleHidden(2);
    // Toggling row 2 twice brings it back, which leaves row 0 alone in the set.
    state._toggleHidden(2);
    state._toggleStory(1);
    expect([[...state.marks.hiddenRows], state.marks.storyRow]).toEqual([[0], 1]);
    state._go(4, 'show');
    expect([state.marks.hiddenRows.size, state.marks.storyRow, state.controllers.size]).toEqual([0, null, 0]);

    state._go(6, 'applied');
    answerRight(state);
    state._checkApplied();
    state._toggleStory(0);
    expect([state.marks.message, state.marks.messageOk, state.marks.appliedGraded]).toEqual([MESSAGES.appliedRight, true, true]);
    state._go(6, 'applied');
    // messageOk stays true beside an empty message, so it means nothing unless there is a message
    // to go with it.
    expect([state.marks.message, state.marks.messageOk, state.marks.appliedGraded, state.marks.appliedPicks.size, state.marks.storyRow]).toEqual([
      '',
      true,
      false,
      0,
      null,
    ]);
  });

  it('keeps the applied message and picks when going back from applied to quiz', async () => {
    const { state } = await loadedState(sample);
    state._go(6, 'applied');
    // Choice 0 is a wrong answer to question 7, as the appliedWrong message below confirms.
    state._pick(7n, 0, true);
    state._checkApplied();
    // Comes after grading and is ignored, so the stored pick remains 0.
    state._pick(7n, 1, true);
    press(state, 'back');
    expect(where(state)).toEqual([6, 'quiz']);
    // The bar's back button keeps these marks, whereas a plain _go clears them.
    expect([state.marks.message, state.marks.messageOk, state.marks.appliedGraded]).toEqual([MESSAGES.appliedWrong, false, true]);
    expect([...state.marks.appliedPicks]).toEqual([[7n, 0]]);
    expect(state.marks.quizPicks.size + state.marks.gradedQuiz.size).toBe(0);
    // The quiz's typed questions have their inputs again, empty.
    const typed = state.questions.filter((q) => q.qtype === 'subj');
    // _ctl takes the bigint id while the map is keyed by its text, so id 4n sits under "4". When
    // both give the same controller the expression yields its text, which must be empty; otherwise
    // it yields false.
    expect(typed.map((q) => state._ctl(q.id) === state.controllers.get(String(q.id)) && state._ctl(q.id).text)).toEqual(typed.map(() => ''));
  });
});

describe('jumps', () => {
  it('a unit or chapter title jumps without fetching; the loaded concepts stay', async () => {
    const made = await loadedState(small);
    const { state, api } = made;
    // Starts from section 20, away from the first one, so that a jump which wrongly reset or
    // refetched the content would be noticed.
    await visit(made, 0, 1, 0);
    const concepts = state.concepts;
    const requests = api.log.length;

    await state._selectTitle('u', 1);
    // Choosing a unit sets the chapter and section back to 0 and shows step 2. The position now
    // says section 30 while the concepts are still those of section 20.
    expect([...position(state), ...where(state)]).toEqual([1, 0, 0, 30n, 2, 'show']);
    await state._selectTitle('c', 0);
    expect([...position(state), ...where(state)]).toEqual([1, 0, 0, 30n, 3, 'show']);
    expect(state.concepts).toBe(concepts);
    expect(api.log).toHaveLength(requests);
  });

  // Each row holds the indices to start from and those to reach, with the section id. Section 11
  // is built as locked, and advancing does not skip it.
  it.each<[string, [number, number, number], [number, number, number, bigint]]>([
    ['the next section of the chapter, locked or not', [0, 0, 0], [0, 0, 1, 11n]],
    ['the next chapter', [0, 0, 1], [0, 1, 0, 20n]],
    ['the next unit', [0, 1, 0], [1, 0, 0, 30n]],
  ])('advancing reaches %s', async (_, from, to) => {
    const made = await loadedState(small);
    await visit(made, ...from);
    made.state._go(6, 'done');
    await made.state._nextSection();
    expect(position(made.state)).toEqual(to);
    expect(where(made.state)).toEqual([4, 'show']);
    expect(made.api.log.slice(-2)).toEqual([`concepts ${to[3]}`, `questions ${to[3]}`]);
    // The fake content names each word after its section, so this proves that the content changed
    // along with the position.
    expect(made.state.concepts[0]!.word).toBe(`개념 ${to[3]}`);
  });

  it('stays on the completion note at the course’s last section, with a green message', async () => {
    const made = await loadedState(small);
    await visit(made, 1, 0, 0);
    made.state._go(6, 'done');
    const requests = made.api.log.length;
    await made.state._nextSection();
    expect([...position(made.state), ...where(made.state)]).toEqual([1, 0, 0, 30n, 6, 'done']);
    expect([made.state.marks.message, made.state.marks.messageOk]).toEqual([MESSAGES.lastSection, true]);
    // There is no section after this one, so nothing is fetched and the position stays as it was.
    expect(made.api.log).toHaveLength(requests);
  });

  it('the outline visit shows the picked section at step 4, or changes nothing when left without a pick', async () => {
    const { state, api, stack, screens } = await loadedState(small);
    state._go(5, 'input');
    const typed = state._ctl(0);
    typed.text = '뜻이 아님';
    state._checkMeanings();
    const before = { message: state.marks.message, where: where(state), position: position(state) };

    // Not awaited yet: the promise settles only after the outline is closed, so awaiting it here
    // would hang.
    const left = state._toOutline();
    expect(stack.pushed[0]!.node).toBe('outline');
    expect(screens.outlineUnits[0]).toBe(state.units);
    await stack.close();
    await left;
    expect({ message: state.marks.message, where: where(state), position: position(state) }).toEqual(before);
    // The same controller with its text intact, which shows that no step change took place behind
    // the outline.
    expect(state._ctl(0)).toBe(typed);
    expect(typed.text).toBe('뜻이 아님');

    const picked = state._toOutline();
    await stack.close({ u: 0, c: 1, s: 0 });
    await picked;
    expect([...position(state), ...where(state)]).toEqual([0, 1, 0, 20n, 4, 'show']);
    expect(api.log.slice(-2)).toEqual(['concepts 20', 'questions 20']);
    expect(state.marks.message).toBe('');
  });

  it('the sign-up button pushes the sign-up screen and changes nothing', async () => {
    const { state, stack } = await loadedState(small);
    const version = state.getVersion();
    state._openJoin();
    expect(stack.pushed[0]!.node).toBe('join');
    await stack.close();
    // setState raises the version, so an equal number means that nothing was changed and nothing
    // needs redrawing.
    expect(state.getVersion()).toBe(version);
  });
});

describe('first load: one course, never a mix', () => {
  const whole = (state: LearnScreenState) => [state.units, state.concepts, state.questions, state.loading];
  // The last entry is the loading flag: falling back to the sample also ends the loading.
  const sampleWhole = [Api._seedUnits(), Api._seedConcepts, Api._seedQuestions, false];

  // Each row breaks off the first load one request later than the row before. Whatever had arrived
  // by then must be dropped, or the small course's outline would stand beside the sample's
  // concepts.
  it.each<[string, (api: FakeContent) => Promise<void>, string[]]>([
    ['the outline fails', (api) => api.fail('outline'), ['outline']],
    [
      'the first section’s concepts fail',
      async (api) => {
        await api.answer('outline', small.units);
        await api.fail('concepts 10');
      },
      ['outline', 'concepts 10'],
    ],
    [
      'the first section’s questions fail',
      async (api) => {
        await api.answer('outline', small.units);
        await api.answer('concepts 10', conceptsOf(10n));
        await api.fail('questions 10');
      },
      ['outline', 'concepts 10', 'questions 10'],
    ],
  ])('%s: the sample course, whole, and no request for its sections', async (_, replies, requests) => {
    const made = makeState();
    const { state, api } = made;
    state.start();
    await replies(api);
    expect(whole(state)).toEqual(sampleWhole);
    expect(state.concepts).toBe(Api._seedConcepts);
    expect(api.log).toEqual(requests);

    // From here on the moves stay inside the sample course. Its section ids mean nothing to the
    // server, so each move must be served from the seed lists without a request.
    await state._selectTitle('s', 2);
    state._go(6, 'done');
    await state._nextSection();
    await visit(made, 1, 0, 0);
    expect(position(state)).toEqual([1, 0, 0, Api._seedUnits()[1]!.chapters[0]!.sections[0]!.id]);
    expect([state.concepts, state.questions]).toEqual([Api._seedConcepts, Api._seedQuestions]);
    expect(api.log).toEqual(requests);
    expect(api.pending).toEqual([]);
  });

  it('a service that breaks its word and fails: the sample course at first, and a red message for a later move', async () => {
    const made = makeState(small);
    const broken = new Error('broken');
    // The promise itself rejects. The state has to catch that and fall back to the sample course,
    // or loading would never end.
    made.api.outline = () => Promise.reject(broken);
    made.state.start();
    await flush();
    expect(whole(made.state)).toEqual(sampleWhole);

    const later = await loadedState(small);
    // Replaced after the load, so the failure hits a later move: the position and step stay, and a
    // message is shown in place of the sample course.
    later.api.concepts = () => Promise.reject(broken);
    later.state._go(6, 'done');
    await later.state._nextSection();
    expect([...position(later.state), ...where(later.state), later.state.marks.message]).toEqual([0, 0, 0, 10n, 6, 'done', MESSAGES.sectionFailed]);
  });

  it('the server’s outline and first section, once all three are in', async () => {
    const { state, api } = makeState();
    state.start();
    await api.answer('outline', small.units);
    await api.answer('concepts 10', conceptsOf(10n));
    await api.answer('questions 10', questionsOf(10n));
    expect(whole(state)).toEqual([small.units, conceptsOf(10n), questionsOf(10n), false]);
  });
});

describe('a section move', () => {
  // The loaded small course on section 10, replies answered only when the test says.
  async function onSection10() {
    const made = await loadedState(small);
    // The first load needs automatic replies; turning them off afterwards leaves each later
    // request pending until a test answers it.
    made.api.auto = null;
    return made;
  }

  // What the screen draws from: the tabs' numbers, the step, and the section the content belongs to.
  const shown = (state: LearnScreenState) => [
    ...position(state),
    ...where(state),
    state.concepts[0]?.word,
    state.questions[0]?.question,
  ];

  // The name, the action that starts the move, and the id of the section it should reach. The
  // returned promise settles when the move is over.
  type Move = [string, (made: Awaited<ReturnType<typeof onSection10>>) => Promise<void>, bigint];
  const MOVES: Move[] = [
    [
      'next section',
      (made) => {
        made.state._go(6, 'done');
        return made.state._nextSection();
      },
      11n,
    ],
    [
      'outline pick',
      async (made) => {
        const visit = made.state._toOutline();
        // The outline must be closed with a pick first, since the fetch begins only then.
        await made.stack.close({ u: 0, c: 1, s: 0 });
        return visit;
      },
      20n,
    ],
    [
      'section title',
      (made) => {
        made.state._go(3, 'show');
        return made.state._selectTitle('s', 1);
      },
      11n,
    ],
  ];

  it.each(MOVES)('by %s keeps the section shown until both lists are in, then changes once', async (_, move, id) => {
    const made = await onSection10();
    const { state, api } = made;
    const moving = move(made);
    // Lets the outline pick reach its request before the screen is captured.
    await flush();
    const before = shown(state);
    expect(before.slice(0, 4)).toEqual([0, 0, 0, 10n]);

    await api.answer(`concepts ${id}`, conceptsOf(id));
    // The concepts alone change nothing, because showing them now would pair them with the old
    // section's questions.
    expect(shown(state)).toEqual(before);
    const version = state.getVersion();
    await api.answer(`questions ${id}`, questionsOf(id));
    await moving;
    // Position, step and both lists change in a single update, so no listener can see a
    // half-changed screen.
    expect(state.getVersion()).toBe(version + 1);
    // The three indices are cut off because they differ from move to move; the section id stands
    // for them.
    expect(shown(state).slice(3)).toEqual([id, 4, 'show', `개념 ${id}`, `문제 ${id}`]);
  });

  // Three moves, each failing on either list, make six cases. The last element is the request to
  // fail, such as "questions 20".
  it.each(MOVES.flatMap(([name, move, id]): [string, string, Move[1], string][] => [
    [name, 'concepts', move, `concepts ${id}`],
    [name, 'questions', move, `questions ${id}`],
  ]))('by %s whose %s fail leaves the screen as it was, typed text included, with a red message', async (_, __, move, failing) => {
    const made = await onSection10();
    const { state, api } = made;
    const moving = move(made);
    await flush();
    // Meanwhile the student goes on with the section shown, and types.
    state._go(5, 'input');
    const typed = state._ctl(0);
    typed.text = '반쯤 쓴 답';
    const before = shown(state);
    const id = failing.split(' ')[1];
    // Questions are asked for after the concepts have come, so the first reply must succeed before
    // the second can fail.
    if (failing.startsWith('questions')) await api.answer(`concepts ${id}`, conceptsOf(BigInt(id!)));
    await api.fail(failing);
    await moving;
    expect(shown(state)).toEqual(before);
    // The failure sets the message without a step change, which would have disposed this
    // controller and lost the half-written answer.
    expect([state._ctl(0), typed.text, typed.disposed]).toEqual([typed, '반쯤 쓴 답', false]);
    expect([state.marks.message, state.marks.messageOk]).toEqual([MESSAGES.sectionFailed, false]);
    expect(api.pending).toEqual([]);

    // The same tap again, with the server back.
    api.auto = small;
    // A failed move must leave nothing behind that blocks the same move from being started again.
    await move(made);
    expect(shown(state).slice(3, 6)).toEqual([BigInt(id!), 4, 'show']);
    expect(state.marks.message).toBe('');
  });

  it.each(['concepts 11', 'questions 11'])('whose %s the server says are not there says so, and that a reload brings the current course', async (failing) => {
    const { state, api } = await onSection10();
    state._go(6, 'done');
    const moving = state._nextSection();
    if (failing.startsWith('questions')) await api.answer('concepts 11', conceptsOf(11n));
    // Unlike a plain failure, this reply leads to the sectionGone message.
    await api.notThere(failing);
    await moving;
    expect([state.step, state.mode, state.marks.message, state.marks.messageOk]).toEqual([6, 'done', MESSAGES.sectionGone, false]);
  });

  it('lets the step tabs work on the section shown meanwhile, then lands on step 4 of the new one', async () => {
    const made = await onSection10();
    const { state, api } = made;
    state._go(6, 'done');
    const next = state._nextSection();
    state._go(5, 'input');
    state._ctl(0).text = '뜻';
    expect(shown(state)).toEqual([0, 0, 0, 10n, 5, 'input', '개념 10', '문제 10']);
    await api.answer('concepts 11', conceptsOf(11n));
    // Changing the step between the two replies does not drop the move, unlike a tap on a unit or
    // chapter title.
    state._go(2, 'show');
    expect(shown(state)).toEqual([0, 0, 0, 10n, 2, 'show', '개념 10', '문제 10']);
    await api.answer('questions 11', questionsOf(11n));
    await next;
    expect(shown(state)).toEqual([0, 0, 1, 11n, 4, 'show', '개념 11', '문제 11']);
  });

  it('a second tap on the next section while the first is under way does nothing', async () => {
    const made = await onSection10();
    const { state, api } = made;
    state._go(6, 'done');
    const first = state._nextSection();
    const second = state._nextSection();
    // The ignored tap resolves at once; had it joined the first move, this line would hang, since
    // no reply has been given yet.
    await second;
    expect(api.pending.map((p) => p.request)).toEqual(['concepts 11']);
    await api.answer('concepts 11', conceptsOf(11n));
    // The guard covers the whole move, including the gap between the concepts and the questions.
    await state._nextSection();
    await api.answer('questions 11', questionsOf(11n));
    await first;
    expect(shown(state)).toEqual([0, 0, 1, 11n, 4, 'show', '개념 11', '문제 11']);
    expect(api.log.slice(-2)).toEqual(['concepts 11', 'questions 11']);

    state._go(6, 'done');
    const again = state._nextSection();
    expect(api.pending.map((p) => p.request)).toEqual(['concepts 20']);
    await api.fail('concepts 20');
    await again;
    // The guard is released after a failure as well as after a success, so the same section is
    // asked for again.
    const retry = state._nextSection();
    expect(api.pending.map((p) => p.request)).toEqual(['concepts 20']);
    await api.answer('concepts 20', conceptsOf(20n));
    await api.answer('questions 20', questionsOf(20n));
    await retry;
    expect(position(state)).toEqual([0, 1, 0, 20n]);
  });

  it.each<[string, 'first' | 'last']>([
    ['the superseded replies come first', 'first'],
    ['the superseded replies come last', 'last'],
  ])('an outline pick while another move is under way wins: %s', async (_, order) => {
    const made = await onSection10();
    const { state, api, stack } = made;
    state._go(3, 'show');
    const tap = state._selectTitle('s', 1);
    // Both moves are now under way, towards section 11 and section 30. The later choice must win
    // in whichever order the replies come.
    const pick = state._toOutline();
    await stack.close({ u: 1, c: 0, s: 0 });
    const older = async () => {
      await api.answer('concepts 11', conceptsOf(11n));
      await api.answer('questions 11', questionsOf(11n));
    };
    if (order === 'first') await older();
    await api.answer('concepts 30', conceptsOf(30n));
    await api.answer('questions 30', questionsOf(30n));
    if (order === 'last') await older();
    // The superseded move must settle too, without touching the screen.
    await Promise.all([tap, pick]);
    expect(shown(state)).toEqual([1, 0, 0, 30n, 4, 'show', '개념 30', '문제 30']);
  });

  // Each row gives the tapped title kind, where the tap lands, and the section that comes next
  // from there. Chapter 1 holds section 20, so 30 follows; unit 0 starts at section 10, so 11
  // follows.
  it.each<[string, TitleKind, [number, number, number, bigint, number, Mode], bigint]>([
    ['unit', 'u', [0, 0, 0, 10n, 2, 'show'], 11n],
    ['chapter', 'c', [0, 1, 0, 20n, 3, 'show'], 30n],
  ])('a %s title tapped meanwhile drops the move, and the next section can be asked for again', async (_, kind, landed, nextId) => {
    const made = await onSection10();
    const { state, api } = made;
    state._go(6, 'done');
    const next = state._nextSection();
    // Tapping unit 0 leaves the position as it was and still drops the move under way.
    await state._selectTitle(kind, kind === 'u' ? 0 : 1);
    await api.answer('concepts 11', conceptsOf(11n));
    await api.answer('questions 11', questionsOf(11n));
    await next;
    expect([...position(state), ...where(state)]).toEqual(landed);
    expect([state.concepts[0]!.word, state.marks.message]).toEqual(['개념 10', '']);

    // Left pending on purpose: what matters is that the request goes out, which shows that the
    // dropped move no longer blocks a new one.
    void state._nextSection();
    expect(api.pending.map((p) => p.request)).toEqual([`concepts ${nextId}`]);
  });
});

describe('an outline that breaks the rules', () => {
  // In each of these courses indices 0, 0, 0 find no section, so the requests fall back to id 1
  // and the lookups give undefined or an empty list without throwing.
  it.each<[string, Course]>([
    ['no units', course([])],
    ['a unit without chapters', course([unit('빈', [])])],
    ['a chapter without sections', course([unit('가', [chapter('빈', [])])])],
  ])('%s: nothing to show, section id 1', async (_, broken) => {
    const { state, api } = await loadedState(broken);
    expect(api.log).toEqual(['outline', 'concepts 1', 'questions 1']);
    expect(state.loading).toBe(false);
    expect(state._curSection).toBeUndefined();
    expect(state._curSectionTitles).toEqual([]);
    state._go(6, 'done');
    await state._nextSection();
    // With no section anywhere ahead, advancing ends as it does at the end of a course.
    expect(state.marks.message).toBe(MESSAGES.lastSection);
  });

  it('an index past a list’s end gives nothing and fetches section 1; advancing skips past the gap', async () => {
    const made = await loadedState(course([unit('빈', []), unit('나', [chapter('나1', [section(5)])])]));
    // Unit 0 exists but has no chapters, so chapter 3 and section 9 are both out of range.
    await visit(made, 0, 3, 9);
    expect([made.state._curUnit?.title, made.state._curChapter, made.state._curChapterTitles]).toEqual(['빈', undefined, []]);
    expect(made.api.log.slice(-2)).toEqual(['concepts 1', 'questions 1']);
    await made.state._nextSection();
    // Advancing from the indices 0, 3, 9 finds nothing more in unit 0 and goes on to the first
    // section of unit 1, whose id is 5.
    expect(position(made.state)).toEqual([1, 0, 0, 5n]);
  });
});
