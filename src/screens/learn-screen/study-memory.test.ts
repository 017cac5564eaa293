/*
 * Checks that a reload of the tab restores the learn screen, when the snapshot behind that is
 * written, and that unusable storage gives a clean start. A test opens a page over a storage
 * object, acts on its state, and lets the waiting timers run. It then opens a second page over the
 * same storage and compares the two. The storage is all that passes between pages, since each gets
 * its own state, memory and timers. Writes wait on a timer, so a page has to be left before the
 * next one is opened.
 */
import { Api } from '../../services/api.ts';
import { Concept, Question } from '../../models/models.ts';
import { answerIndex } from '../../models/grading.ts';
import {
  chapter,
  course,
  FakeContent,
  FakeScreens,
  FakeStack,
  FakeStorage,
  flush,
  loadedState,
  makeState,
  section,
  unit,
  type Course,
} from '../../../tests/fixtures/learn-fakes.ts';
import { FakeLater } from '../../../tests/fixtures/fake-later.ts';
import { LearnScreenState } from './learn-screen-state.ts';
import { MESSAGES } from './steps.ts';
import { SNAPSHOT_KEY, StudyMemory, type StudyMemoryDeps } from './study-memory.ts';
import * as snapshots from './study-snapshot.ts';
import { captureSnapshot, readSnapshot, SNAPSHOT_VERSION } from './study-snapshot.ts';

/**
 * Hands over the snapshot module already imported above, in the promise shape the memory expects
 * from a load on demand. The offline test swaps in a promise that rejects.
 */
const withSnapshots = () => Promise.resolve(snapshots);

/**
 * Neither function looks at which section is asked for, so sections of a course built on this
 * share the same concepts and questions. Tests that move a section rely on that to keep its rows
 * equal.
 */
const content = { concepts: () => Api._seedConcepts, questions: () => Api._seedQuestions };
const sampleCourse: Course = course(Api._seedUnits(), content);

// One page of the app in a tab: a fresh state over the tab's storage, loaded; by default the tab's previous
// page come back.
async function openPage(storage: FakeStorage, over: Course = sampleCourse, deps: Partial<StudyMemoryDeps> = {}) {
  // Timers belong to one page, so firing them writes that page's state and leaves another page's
  // pending write alone.
  const times = new FakeLater();
  // The overrides are spread last, so a test can replace any default, such as cameBack for a new
  // visit or storage for one that throws.
  const memory = new StudyMemory({ storage: () => storage, cameBack: () => true, later: times.later, snapshots: withSnapshots, ...deps });
  const { state, api, stack } = await loadedState(over, memory);
  return { state, api, times, memory, stack };
}

type Page = Awaited<ReturnType<typeof openPage>>;

// The page goes to that section through the outline, and so to its step 4.
async function visit(page: Page, u: number, c: number, s: number): Promise<void> {
  // The place the outline will answer with, as zero-based indexes: 0, 0, 1 is the second section
  // of the first chapter of the first unit.
  page.stack.reply = { value: { u, c, s } };
  await page.state._toOutline();
  // Cleared so that this place answers one trip to the outline and not a later one in the same
  // test.
  page.stack.reply = null;
}

// Leaves the page as a reload would: whatever is due is written, then the page is gone.
function leave(page: Page): void {
  // The state is not disposed, so a test can still read the old page after leaving it.
  page.times.fire();
}

/**
 * What the student does on a page before leaving it. The page comes along for the cases that first
 * visit another section, which is also why the result may be a promise.
 */
type Face = (s: LearnScreenState, page: Page) => void | Promise<void>;

/**
 * The move comes first because a step change clears marks and inputs. Typed questions get a text
 * with a trailing space, which has to come back untrimmed, and multiple-choice ones get their
 * right choice. Questions of another type are left alone.
 */
const answerQuiz = (s: LearnScreenState): void => {
  s._go(6, 'quiz');
  for (const q of s.questions) {
    if (q.qtype === 'subj') s._ctl(q.id).text = '원자 ';
    if (q.qtype === 'multi') s._pick(q.id, answerIndex(q.answer), false);
  }
};

describe('a reload of the tab brings the study screen back as it was', () => {
  // Each row pairs a name with the actions that leave the screen in that condition. One body runs
  // them all, so a new condition needs just another row.
  it.each<[string, Face]>([
    ['step 1, typed titles and a wrong check', (s) => {
      // Only the first title is typed and the course has more units, so the check fails and the
      // card stays. A right check would lead on to step 2.
      s._go(1, 'input');
      s._ctl(0).text = '물질의';
      s._checkUnits();
    }],
    ['step 3 of another section, rows hidden and a story open', async (s, page) => {
      // The visit lands on step 4, so the move to step 3 has to follow it, and the marks have to
      // follow that move or it would clear them.
      await visit(page, 1, 2, 3);
      s._go(3, 'show');
      s._toggleHidden(0);
      s._toggleHidden(4);
      s._toggleStory(2);
    }],
    ['step 5 of the third section, typed meanings', async (s, page) => {
      await visit(page, 0, 0, 2);
      s._go(5, 'input');
      s._ctl(0).text = '물질의 최소 입자';
      // Text broken off inside a bracket, to show that input is kept as typed and not tidied.
      s._ctl(3).text = '플러스 (중간에 멈춤';
    }],
    ['step 6 quiz, typed answers, picks and graded marks', (s) => {
      answerQuiz(s);
      // Has to come before the check, since the choices of a graded question no longer change.
      s._pick(4n, 0, false);
      s._checkQuiz();
    }],
    ['step 6 applied and graded, then back at the quiz', (s) => {
      s._go(6, 'applied');
      s._pick(7n, 0, true);
      s._checkApplied();
      // Unlike _go, this keeps the marks, so the snapshot must hold the applied picks and their
      // graded flag while the quiz card is showing.
      s._keep(6, 'quiz');
      s._ctl(1n).text = '원';
    }],
    ['step 6 done at the last section', async (s, page) => {
      // No section follows this one, so asking for the next leaves the student on the done card.
      await visit(page, 1, 3, 5);
      s._go(6, 'done');
      void s._nextSection();
    }],
  ])('%s', async (_, face) => {
    const storage = new FakeStorage();
    const before = await openPage(storage);
    await face(before.state, before);
    // Captured before leaving, as the measure for the second page.
    const left = captureSnapshot(before.state);
    leave(before);

    const after = await openPage(storage);
    // The whole log is compared, so the second page must ask for the kept section straight away,
    // without first loading the course's first one.
    expect(after.api.log).toEqual(['outline', `concepts ${after.state._curSection!.id}`, `questions ${after.state._curSection!.id}`]);
    expect(after.state.loading).toBe(false);
    expect(captureSnapshot(after.state)).toEqual(left);
    // Also guards the comparison above: two null captures would be equal, but reading v from null
    // throws.
    expect(left!.v).toBe(SNAPSHOT_VERSION);
  });

  it('keeps the place but not the red line of a section that could not be loaded: nothing failed this time', async () => {
    const storage = new FakeStorage();
    const outline = course([unit('가', [chapter('가1', [section(10), section(11)])])], content);
    const before = await openPage(storage, outline);
    before.state._go(6, 'done');
    // Turns off automatic answers, so the request for section 11 stays open until the test fails
    // it by name.
    before.api.auto = null;
    // Not awaited, because the request inside it is settled by the next statement and waiting here
    // would hang.
    void before.state._nextSection();
    await before.api.fail('concepts 11');
    expect(before.state.marks.message).toBe(MESSAGES.sectionFailed);
    const left = captureSnapshot(before.state);
    leave(before);

    const { state } = await openPage(storage, outline);
    expect([state.step, state.mode, state.sectionIndex, state.marks.message]).toEqual([6, 'done', 0, '']);
    // The first page was showing the red line when it was captured and this one shows none, so
    // equal captures mean the line is left out at capture.
    expect(captureSnapshot(state)).toEqual(left);

    // A snapshot that still holds the line, as one kept by an earlier version would.
    storage.items.set(SNAPSHOT_KEY, JSON.stringify({ ...left, message: MESSAGES.sectionFailed }));
    // The line is dropped on reading as well, so a stored snapshot that contains it does no harm.
    expect((await openPage(storage, outline)).state.marks.message).toBe('');
  });

  it('a new visit in the same tab is a first open, and forgets what was kept', async () => {
    const storage = new FakeStorage();
    const before = await openPage(storage);
    before.state._go(4, 'show');
    leave(before);

    const visit = await openPage(storage, sampleCourse, { cameBack: () => false });
    expect([visit.state.step, visit.state.mode]).toEqual([1, 'show']);
    // No timer has been fired on this page, so the old snapshot is removed while the page opens
    // and not by a later write.
    expect(storage.items.has(SNAPSHOT_KEY)).toBe(false);
  });

  it('starts as on a first open when the section it was at is gone from the outline', async () => {
    const storage = new FakeStorage();
    const before = await openPage(storage);
    await visit(before, 0, 0, 2);
    before.state._go(5, 'input');
    before.state._ctl(0).text = '입자';
    leave(before);

    // The new outline still has a third section at the old indexes, but under another id. Starting
    // at 901 shows that the kept place is followed by id and not by position.
    const changed = course([unit('새 단원', [chapter('새 장', [section(901), section(902), section(903)])])], content);
    const { state, api } = await openPage(storage, changed);
    expect(api.log).toEqual(['outline', 'concepts 901', 'questions 901']);
    expect([state.step, state.mode, state.sectionIndex, state._ctl(0).text]).toEqual([1, 'show', 0, '']);
  });

  it('starts as on a first open in the sample course when the kept section cannot be loaded', async () => {
    const storage = new FakeStorage();
    const outline = [unit('가', [chapter('가1', [section(10), section(11)])])];
    const before = await openPage(storage, course(outline, content));
    await visit(before, 0, 0, 1);
    before.state._go(5, 'input');
    before.state._ctl(0).text = '입자';
    leave(before);

    // Built by hand instead of through openPage, because the test has to answer the outline and
    // then fail the section's request itself.
    const memory = new StudyMemory({ storage: () => storage, cameBack: () => true, later: new FakeLater().later, snapshots: withSnapshots });
    const { state, api } = makeState(null, memory);
    state.start();
    await flush();
    await api.answer('outline', outline);
    await api.fail('concepts 11');
    // Nothing is asked for after the failure: section 10 of the same outline is not tried, and the
    // sample course takes over.
    expect(api.log).toEqual(['outline', 'concepts 11']);
    expect(state.units.map((u) => u.title)).toEqual(Api._seedUnits().map((u) => u.title));
    expect([state.loading, state.step, state.mode, state.sectionIndex, state._ctl(0).text]).toEqual([false, 1, 'show', 0, '']);
  });

  it('follows a section that moved; marks stay on rows that are the same records, and go where the rows are others', async () => {
    const storage = new FakeStorage();
    const outline = [unit('가', [chapter('가1', [section(10), section(11)])])];
    const before = await openPage(storage, course(outline, content));
    await visit(before, 0, 0, 1);
    before.state._toggleHidden(1);
    leave(before);

    // A unit is put in front, so section 11 moves from unit 0 to unit 1 while its chapter and
    // section indexes stay 0 and 1.
    const moved = course([unit('새', [chapter('새1', [section(5)])]), ...outline], content);
    const after = await openPage(storage, moved);
    expect([after.state.unitIndex, after.state.chapterIndex, after.state.sectionIndex, after.state.step]).toEqual([1, 0, 1, 4]);
    expect([...after.state.marks.hiddenRows]).toEqual([1]);

    // The chapter's section titles are the same two, wherever the chapter now is.
    after.state._go(3, 'input');
    after.state._ctl(0).text = '소제목';
    leave(after);
    const again = await openPage(storage, course(outline, content));
    expect([again.state.step, again.state.mode, again.state._ctl(0).text]).toEqual([3, 'input', '소제목']);

    // The unit titles are not: a unit has gone from above.
    again.state._go(1, 'input');
    again.state._ctl(1).text = '가';
    leave(again);
    const fewer = await openPage(storage, moved);
    expect([fewer.state.step, fewer.state.mode, fewer.state._ctl(1).text]).toEqual([1, 'input', '']);
  });

  // The section's rows changed under the student between two pages: nothing typed or marked comes back, on the
  // same step and mode; over the same rows, everything does.
  const inserted = [new Concept({ word: '새 개념', meaning: '새 뜻', keywordGroups: [] }), ...Api._seedConcepts];
  // Only the first concept differs, while the step 5 case types into row 1. One changed row is
  // therefore enough to drop what belongs to the others.
  const retold = Api._seedConcepts.map((c, i) => (i === 0 ? new Concept({ ...c, meaning: `${c.meaning} (고침)` }) : c));
  const requestioned = Api._seedQuestions.map((q, i) => (i === 0 ? new Question({ ...q, answer: '["원소"]' }) : q));
  // The columns are the name, what the second page's content changes, the student's actions, and
  // whether everything should come back. The last three rows repeat the actions over unchanged
  // content, so a loss in the first three comes from the change.
  it.each<[string, Partial<Course>, Face, boolean]>([
    ['step 4, a concept inserted above', { concepts: () => inserted }, (s) => {
      s._go(4, 'show');
      s._toggleHidden(1);
      s._toggleStory(2);
    }, false],
    ['step 5, a concept’s text changed', { concepts: () => retold }, (s) => {
      s._go(5, 'input');
      s._ctl(1).text = '입자 묶음 6.02';
      s._checkMeanings();
    }, false],
    ['step 6, a question’s answer changed', { questions: () => requestioned }, answerQuiz, false],
    ['step 4, the same section', {}, (s) => {
      s._go(4, 'show');
      s._toggleHidden(1);
      s._toggleStory(2);
    }, true],
    ['step 5, the same section', {}, (s) => {
      s._go(5, 'input');
      s._ctl(1).text = '입자 묶음 6.02';
      s._checkMeanings();
    }, true],
    ['step 6, the same section', {}, answerQuiz, true],
  ])('%s', async (_, changed, face, same) => {
    const storage = new FakeStorage();
    const before = await openPage(storage);
    await face(before.state, before);
    const left = captureSnapshot(before.state)!;
    leave(before);

    const { state } = await openPage(storage, course(Api._seedUnits(), { ...content, ...changed }));
    const back = captureSnapshot(state)!;
    expect([back.step, back.mode]).toEqual([left.step, left.mode]);
    if (same) {
      expect(back).toEqual(left);
      return;
    }
    // An unmarked card in the snapshot's form, where sets and maps are written as arrays.
    const unmarked = { hiddenRows: [], storyRow: null, quizPicks: [], appliedPicks: [], gradedQuiz: [], appliedGraded: false, message: '', messageOk: false };
    // Makes sure the actions left something behind; otherwise the next check would pass without
    // anything having been dropped.
    expect(left).not.toMatchObject({ ...unmarked, texts: [] });
    // Place, step and mode must match the first page. The rows entry is taken from the new
    // capture, so it is not compared.
    expect(back).toEqual({ ...left, ...unmarked, rows: back.rows, texts: [] });
  });

  it('leaves out marks the content fetched again no longer has', async () => {
    const storage = new FakeStorage();
    const before = await openPage(storage);
    answerQuiz(before.state);
    leave(before);

    // The section now has one typed question, under an id the picks never named: other rows, so nothing is
    // brought back, not even the text of the question that kept its id.
    const { state } = await openPage(storage, course(Api._seedUnits()));
    expect([state.step, state.mode]).toEqual([6, 'quiz']);
    expect([state.marks.quizPicks.size, state.marks.gradedQuiz.size]).toEqual([0, 0]);
    expect(state._ctl(1n).text).toBe('');
  });
});

describe('what is written, and when', () => {
  it('writes a tap’s change soon, typing once per pause, and nothing while loading', async () => {
    const storage = new FakeStorage();
    const api = new FakeContent(null);
    const times = new FakeLater();
    const memory = new StudyMemory({ storage: () => storage, cameBack: () => true, later: times.later, snapshots: withSnapshots });
    const state = new LearnScreenState({ api, stack: new FakeStack(), screens: new FakeScreens(), memory });
    state.start();
    await api.answer('outline', Api._seedUnits());
    await api.answer('concepts 1', Api._seedConcepts);
    // The questions are still outstanding here, so the screen is loading and no write may be
    // scheduled yet.
    expect(times.waiting.size).toBe(0);
    await api.answer('questions 1', Api._seedQuestions);
    times.fire();
    expect(storage.writes).toBe(1);

    state._go(1, 'input');
    state._toggleStory(1);
    // The step change and the story toggle share one timer of 100 ms, so two changes cost one
    // write.
    expect([...times.waiting].map((t) => t.ms)).toEqual([100]);
    times.fire();
    expect(storage.writes).toBe(2);

    // The stages of composing one Korean word, each reported as typing. They leave a single 400 ms
    // wait, and only the last text is stored, under row key 0.
    for (const text of ['ㅁ', '물', '물ㅈ', '물지', '물질']) {
      state._ctl(0).text = text;
      memory.typed();
    }
    expect([...times.waiting].map((t) => t.ms)).toEqual([400]);
    times.fire();
    expect(storage.writes).toBe(3);
    expect(readSnapshot(JSON.parse(storage.items.get(SNAPSHOT_KEY)!))?.texts).toEqual([['0', '물질']]);

    // Nothing new: nothing written.
    memory.typed();
    times.fire();
    expect(storage.writes).toBe(3);
  });

  it.each(['visibilitychange', 'freeze', 'pagehide'])('writes at once on %s, with no timer left to wait for', async (event) => {
    const storage = new FakeStorage();
    const page = await openPage(storage, sampleCourse, { page: { document, window } });
    page.times.fire();
    page.state._go(1, 'input');
    page.state._ctl(0).text = '물';
    page.memory.typed();
    // Browsers send pagehide to the window and the other two events to the document.
    const target = event === 'pagehide' ? window : document;
    // The test document is not really hidden, so the getter is replaced while the event is sent
    // and restored straight after, before it can affect other tests.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    target.dispatchEvent(new Event(event));
    hidden.mockRestore();
    // The write also cancels the 400 ms typing timer, which would otherwise still be waiting.
    expect(page.times.waiting.size).toBe(0);
    expect(readSnapshot(JSON.parse(storage.items.get(SNAPSHOT_KEY)!))?.texts).toEqual([['0', '물']]);
    // The document and window are shared by the tests here, so the listeners have to come off
    // before the next one runs.
    page.memory.stop();
  });

  it('stops writing, and listening, once stopped', async () => {
    const storage = new FakeStorage();
    const page = await openPage(storage, sampleCourse, { page: { document, window } });
    page.times.fire();
    page.state.dispose();
    page.state._go(2, 'show');
    window.dispatchEvent(new Event('pagehide'));
    expect(page.times.waiting.size).toBe(0);
    // Step 1 comes from the write before disposal. Neither the later move to step 2 nor the
    // pagehide event replaced it.
    expect(readSnapshot(JSON.parse(storage.items.get(SNAPSHOT_KEY)!))?.step).toBe(1);
  });
});

describe('storage that cannot be used gives a clean start and no error', () => {
  // Produces a real snapshot at step 4, so a case that spoils one field is refused for that field
  // alone. Had it been accepted, the page would open at step 4 and not at step 1.
  const valid = async () => {
    const storage = new FakeStorage();
    const page = await openPage(storage);
    page.state._go(4, 'show');
    leave(page);
    return JSON.parse(storage.items.get(SNAPSHOT_KEY)!) as Record<string, unknown>;
  };

  // The last case works because JSON.stringify leaves out a property whose value is undefined, so
  // the field is absent from the stored text.
  it.each<[string, (good: Record<string, unknown>) => string]>([
    ['not JSON', () => '{"v":1,'],
    ['JSON null', () => 'null'],
    ['an array', () => '[1,2]'],
    ['an older version', (good) => JSON.stringify({ ...good, v: 0 })],
    ['a newer version', (good) => JSON.stringify({ ...good, v: SNAPSHOT_VERSION + 1 })],
    ['a step and mode that never meet', (good) => JSON.stringify({ ...good, step: 4, mode: 'input' })],
    ['a fractional index', (good) => JSON.stringify({ ...good, s: 0.5 })],
    ['a negative row', (good) => JSON.stringify({ ...good, hiddenRows: [-1] })],
    ['a message the screen never shows', (good) => JSON.stringify({ ...good, message: '<b>해킹</b>' })],
    ['a question id that is no integer', (good) => JSON.stringify({ ...good, gradedQuiz: ['1e3'] })],
    ['a text under a key that is no number', (good) => JSON.stringify({ ...good, texts: [['x', '원자']] })],
    ['a missing field', (good) => JSON.stringify({ ...good, texts: undefined })],
  ])('%s', async (_, spoil) => {
    const storage = new FakeStorage();
    storage.items.set(SNAPSHOT_KEY, spoil(await valid()));
    const { state, api } = await openPage(storage);
    expect([state.step, state.mode, state.unitIndex, state.sectionIndex]).toEqual([1, 'show', 0, 0]);
    expect(api.log).toEqual(['outline', 'concepts 1', 'questions 1']);
  });

  it('survives storage that refuses every use (disabled, private modes)', async () => {
    const storage = new FakeStorage();
    storage.failAll = true;
    const page = await openPage(storage);
    page.state._go(3, 'input');
    leave(page);
    expect([page.state.step, page.state.loading]).toEqual([3, false]);
    // Here getting hold of the storage already throws, as browsers do when a page is denied access
    // to it, whereas above the storage is obtained and its use fails.
    const denied = await openPage(new FakeStorage(), sampleCourse, {
      storage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(denied.state.loading).toBe(false);
    denied.state._go(2, 'show');
    // Has no expectation of its own: an exception from it would fail the test.
    denied.memory.saveNow();
  });

  it('does nothing, and breaks nothing, when its own code cannot be fetched (offline before it was cached)', async () => {
    const storage = new FakeStorage();
    const kept = await openPage(storage);
    kept.state._go(4, 'show');
    leave(kept);
    const offline = await openPage(storage, sampleCourse, { snapshots: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect([offline.state.loading, offline.state.step]).toEqual([false, 1]);
    offline.state._go(2, 'show');
    offline.memory.saveNow();
    // Still step 4 from the first page, so without its code the memory neither overwrites nor
    // erases what was kept.
    expect(readSnapshot(JSON.parse(storage.items.get(SNAPSHOT_KEY)!))?.step).toBe(4);
  });

  it('keeps no older snapshot once a write fails for lack of room', async () => {
    const storage = new FakeStorage();
    const page = await openPage(storage);
    page.state._go(4, 'show');
    leave(page);
    // Shows that a snapshot existed, so its absence below means it was removed.
    expect(storage.items.has(SNAPSHOT_KEY)).toBe(true);
    storage.failWrites = true;
    page.state._go(5, 'input');
    leave(page);
    // Leaving the step 4 snapshot in place would take the next page back to a card the student had
    // already left.
    expect(storage.items.has(SNAPSHOT_KEY)).toBe(false);
    const { state } = await openPage(storage);
    expect([state.step, state.mode]).toEqual([1, 'show']);
  });
});
