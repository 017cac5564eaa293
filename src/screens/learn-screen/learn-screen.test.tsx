/*
 * Renders the study screen in jsdom and drives it by role and accessible name, so what is checked
 * is mostly what a user or a screen reader gets. `openStudy` puts the screen up over the fixture
 * course and hands back a user; the tests then tap from card to card and read results from the
 * card's status line. Time is under the tests' control: the schedule passed in either drops a
 * success move or keeps it in an array, to be run by hand inside `act`. Tests that need another
 * service or a memory render the screen themselves.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { ScreenStackProvider } from '../../widgets/screen-stack.tsx';
import { studyConcepts, studyService } from '../../../tests/fixtures/study-course.ts';
import { FakeContent } from '../../../tests/fixtures/learn-fakes.ts';
import { Concept } from '../../models/models.ts';
import { Api, type ContentService } from '../../services/api.ts';
import { LearnScreen } from './learn-screen.tsx';
import type { Schedule } from './learn-screen-state.ts';
import { StudyMemory } from './study-memory.ts';
import { PLACEHOLDER_STORY } from './story.tsx';

/**
 * The default schedule throws its callback away, so after a right answer the card stays put unless
 * a test passes its own. The loading bar is asserted synchronously after the render, before the
 * service's promises can settle; the wait for the step 1 heading then marks the end of the load.
 */
async function openStudy(schedule: Schedule = () => {}) {
  render(<ScreenStackProvider home={<LearnScreen api={studyService} schedule={schedule} />} />);
  expect(screen.getByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
  await screen.findByRole('heading', { name: '① 대제목 암기' });
  return userEvent.setup();
}

/**
 * Both are functions so that they query afresh on each call: a node kept from before a redraw
 * could be stale. `status` looks inside the card, so a status element elsewhere on the page cannot
 * be mistaken for the check's result.
 */
const card = () => screen.getByRole('main', { name: '학습 카드' });
const status = () => within(card()).getByRole('status');

it('hides a title in place, keeps the row selectable, and shows it again', async () => {
  const user = await openStudy();
  // Taken before the tap, so the later assertions show that this very element stays in the page
  // and merely turns invisible, keeping its place in the row.
  const title = within(card()).getByText('물질');
  const hide = within(card()).getByRole('button', { name: '1번 숨김' });
  expect(hide).toHaveTextContent('숨김');
  expect(hide).toHaveAttribute('aria-pressed', 'false');
  await user.click(hide);
  expect(title).toBeInTheDocument();
  expect(title).toHaveStyle({ visibility: 'hidden' });
  // The name holds the caption it shows; pressed, which means hidden, is the state.
  expect(hide).toHaveTextContent('보기');
  expect(hide).toHaveAccessibleName('1번 보기');
  expect(hide).toHaveAttribute('aria-pressed', 'true');
  // Invisible text drops out of the accessible name, so the row's button can no longer be found by
  // its title. It has to answer to a substitute name that does not give the title away, and still
  // open the unit.
  expect(screen.queryByRole('button', { name: '1 물질' })).toBeNull();
  await user.click(screen.getByRole('button', { name: '숨긴 대제목 1' }));
  expect(await screen.findByRole('heading', { name: '② 중제목 암기' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '중제목 1-1' })).toHaveAttribute('aria-current', 'step');
  // Hidden rows are stored by row index. Had the mark for row 0 outlived the step change, the
  // first chapter title would start out hidden.
  expect(within(card()).getByText('원자')).not.toHaveStyle({ visibility: 'hidden' });
});

it('moves the story panel between rows and closes it from its own pill', async () => {
  const user = await openStudy();
  const storyPills = () => within(card()).getAllByRole('button', { name: /^\d+번 이야기$/ });
  expect(storyPills().map((pill) => pill.getAttribute('aria-label'))).toEqual(['1번 이야기', '2번 이야기']);
  expect(storyPills()[0]).toHaveAttribute('aria-expanded', 'false');
  await user.click(storyPills()[0]!);
  expect(screen.getByRole('region', { name: '이야기 · 물질' })).toHaveTextContent('물질 이야기');
  // One field holds the open row, so opening a second story closes the first: `storyRow` goes 0,
  // then 1, and the last tap on the same pill turns it back to null.
  await user.click(storyPills()[1]!);
  expect(screen.queryByRole('region', { name: '이야기 · 물질' })).toBeNull();
  const panel = screen.getByRole('region', { name: '이야기 · 반응' });
  expect(panel).toHaveTextContent(PLACEHOLDER_STORY);
  expect(storyPills().map((pill) => pill.getAttribute('aria-expanded'))).toEqual(['false', 'true']);
  // The id must be that of the panel now open, or assistive technology would follow the pill to
  // nothing. The pill is a disclosure, hence `aria-expanded` and no `aria-pressed`, unlike the
  // hide pill.
  expect(storyPills()[1]).toHaveAttribute('aria-controls', panel.id);
  expect(storyPills()[1]).not.toHaveAttribute('aria-pressed');
  await user.click(storyPills()[1]!);
  expect(screen.queryByRole('region', { name: /^이야기 · / })).toBeNull();
});

it('shows no message line until a check, keeps typed text across the rebuild, and moves on after the pause', async () => {
  // Collects the moves instead of running them, ignoring the pause length, so the test can look at
  // the card between the verdict and the move.
  const moves: (() => void)[] = [];
  const user = await openStudy((_, run) => moves.push(run));
  expect(status()).toBeEmptyDOMElement();
  await user.click(screen.getByRole('button', { name: 'OK (다 외웠어요)' }));
  const first = screen.getByRole('textbox', { name: '대제목 1' });
  // The check fails here because the second title is still empty, not because of the space:
  // further down the same text passes once the second box is filled, so grading overlooks spaces
  // inside an answer.
  await user.type(first, '물 질');
  await user.click(screen.getByRole('button', { name: '확인' }));
  expect(status()).toHaveTextContent('틀린 칸이 있습니다. 「← 다시 보기」로 복습하세요.');
  expect(screen.getByRole('textbox', { name: '대제목 1' })).toHaveValue('물 질');
  // The same verdict again is a new result: the live region is emptied and filled again, so screen readers
  // hear it again.
  let emptied = false;
  // Observer callbacks run as microtasks after the change. If the line were emptied and refilled
  // in one go, the callback would already see the new child and `emptied` would stay false, so
  // this demands a moment when the region is really empty.
  const watcher = new MutationObserver(() => (emptied ||= status().childElementCount === 0));
  watcher.observe(status(), { childList: true });
  await user.click(screen.getByRole('button', { name: '확인' }));
  await waitFor(() => expect(emptied).toBe(true));
  await waitFor(() => expect(status()).toHaveTextContent('틀린 칸이 있습니다. 「← 다시 보기」로 복습하세요.'));
  watcher.disconnect();
  await user.type(screen.getByRole('textbox', { name: '대제목 2' }), '반응');
  await user.click(screen.getByRole('button', { name: '확인' }));
  expect(status()).toHaveTextContent('정답! 다음 단계로 이동합니다.');
  // The two wrong checks scheduled nothing; the single entry comes from the right one.
  expect(moves).toHaveLength(1);
  // `act` flushes the redraw that the move causes, so the new heading can be read synchronously on
  // the next line.
  act(() => moves[0]!());
  expect(screen.getByRole('heading', { name: '② 중제목 암기' })).toBeInTheDocument();
  expect(status()).toBeEmptyDOMElement();
});

it('discards what was typed when the step is left and entered again', async () => {
  const user = await openStudy();
  await user.click(screen.getByRole('button', { name: 'OK (다 외웠어요)' }));
  await user.type(screen.getByRole('textbox', { name: '대제목 1' }), '물질');
  // Leaving a step disposes its text controllers and replaces the map, so coming back to the
  // inputs creates empty ones. Without that, old answers would still be filled in when the learner
  // tries again.
  await user.click(screen.getByRole('button', { name: '대제목 1' }));
  await user.click(screen.getByRole('button', { name: 'OK (다 외웠어요)' }));
  expect(screen.getByRole('textbox', { name: '대제목 1' })).toHaveValue('');
});

it('shows a concept formula under its story, and none for a concept without one', async () => {
  const user = await openStudy();
  await user.click(screen.getByRole('button', { name: '개념' }));
  expect(screen.getByRole('heading', { name: '④ 개념 학습' })).toBeInTheDocument();
  const pills = () => within(card()).getAllByRole('button', { name: /^\d+번 이야기$/ });
  await user.click(pills()[0]!);
  expect(screen.getByRole('region', { name: '이야기 · 원자' })).toHaveTextContent('쪼갤 수 없는 것');
  expect(screen.queryByText('공식 풀이')).toBeNull();
  await user.click(pills()[1]!);
  const panel = screen.getByRole('region', { name: '이야기 · 몰' });
  expect(within(panel).getByText('공식 풀이')).toBeInTheDocument();
  expect(panel).not.toHaveTextContent(PLACEHOLDER_STORY);
  // Matched by class, as the rendered formula's text is split over many elements. The wait allows
  // the markup to arrive later than the panel itself.
  expect(await within(panel).findByText((_, el) => el?.classList.contains('katex') ?? false)).toBeInTheDocument();
});

it('marks the current step on the strip and highlights no tab in steps 5 and 6', async () => {
  const user = await openStudy();
  await user.click(screen.getByRole('button', { name: '개념' }));
  await user.click(screen.getByRole('button', { name: '퀴즈' }));
  expect(screen.getByRole('progressbar', { name: '진행' })).toHaveAttribute('aria-valuetext', '6단계 중 6단계');
  // The tabs cover titles and concepts, so at step 6 the progress bar alone tells where the
  // learner is.
  expect(within(screen.getByRole('navigation', { name: '학습 단계' })).queryByRole('button', { current: 'step' })).toBeNull();
  expect(screen.getByRole('textbox', { name: '주관식 1 답 입력' })).toHaveAttribute('placeholder', '답 입력');
});

// Spell-checking is a property of the element that jsdom lacks: layout.e2e.ts checks it in Chromium.
it('lets the browser neither fill in, fix nor capitalise an answer', async () => {
  const user = await openStudy();
  // The routes are walked one after another on the same screen, without reopening it: the second
  // starts from the title inputs the first one opened, the third from the meaning inputs.
  // Reordering them changes which buttons are available.
  const answerFields: [taps: string[], input: string][] = [
    [['OK (다 외웠어요)'], '대제목 1'],
    [['개념', 'OK (다 외웠어요)'], '원자의 뜻'],
    [['개념', '퀴즈'], '주관식 1 답 입력'],
  ];
  for (const [taps, input] of answerFields) {
    for (const tap of taps) await user.click(screen.getByRole('button', { name: tap }));
    const box = screen.getByRole('textbox', { name: input });
    const settings = ['autocomplete', 'autocorrect', 'autocapitalize'].map((name) => box.getAttribute(name));
    expect(settings).toEqual(['off', 'off', 'off']);
  }
});

describe('the return key of a card’s inputs', () => {
  it('moves to the next input, names itself "next" there and "go" on the last, where it runs the check', async () => {
    const moves: (() => void)[] = [];
    const user = await openStudy((_, run) => moves.push(run));
    await user.click(screen.getByRole('button', { name: 'OK (다 외웠어요)' }));
    const [first, second] = [screen.getByRole('textbox', { name: '대제목 1' }), screen.getByRole('textbox', { name: '대제목 2' })];
    await user.click(first);
    expect(first).toHaveAttribute('enterkeyhint', 'next');
    await user.keyboard('물질{Enter}');
    expect(second).toHaveFocus();
    expect(second).toHaveAttribute('enterkeyhint', 'go');
    // Return on the first input must not grade: the second is still empty, and a check would show
    // the wrong-answer message.
    expect(status()).toBeEmptyDOMElement();
    await user.keyboard('반응{Enter}');
    expect(status()).toHaveTextContent('정답! 다음 단계로 이동합니다.');
    expect(moves).toHaveLength(1);
  });

  // Key code 229 alone says nothing: some phone keyboards send it with every key, return included.
  it.each([
    { what: 'a return marked as composing', before: [], key: { isComposing: true }, checks: false },
    { what: 'a 229 return during a composition', before: ['start'], key: { keyCode: 229 }, checks: false },
    { what: 'a 229 return after the composition ended', before: ['start', 'end'], key: { keyCode: 229 }, checks: true },
    { what: 'a 229 return with no composition at all', before: [], key: { keyCode: 229 }, checks: true },
    { what: 'a plain return', before: [], key: {}, checks: true },
  ])('$what checks the titles: $checks', async ({ before, key, checks }) => {
    const user = await openStudy();
    await user.click(screen.getByRole('button', { name: 'OK (다 외웠어요)' }));
    const second = screen.getByRole('textbox', { name: '대제목 2' });
    await user.click(second);
    // Fired by hand to put the input into the state a Korean keyboard leaves it in. A return that
    // merely commits a syllable must not submit, while one after the composition has ended must,
    // even with the same key code.
    for (const event of before) (event === 'start' ? fireEvent.compositionStart : fireEvent.compositionEnd)(second);
    fireEvent.keyDown(second, { key: 'Enter', ...key });
    // Both boxes are empty, so a check that ran is bound to report a wrong answer; an empty line
    // therefore means that no check ran.
    if (checks) expect(status()).toHaveTextContent('틀린 칸이 있습니다. 「← 다시 보기」로 복습하세요.');
    else expect(status()).toBeEmptyDOMElement();
  });

  it('moves from the quiz’s typed answer to the multiple-choice question below it, grading nothing', async () => {
    const user = await openStudy();
    await user.click(screen.getByRole('button', { name: '개념' }));
    await user.click(screen.getByRole('button', { name: '퀴즈' }));
    await user.click(screen.getByRole('textbox', { name: '주관식 1 답 입력' }));
    await user.keyboard('원자{Enter}');
    // The typed question is followed by a choice question, so return hands the focus to its first
    // option instead of running the check as it does on the last title input.
    expect(screen.getByRole('button', { name: '① 양성자' })).toHaveFocus();
    expect(status()).toHaveTextContent('');
  });
});

it('brings back the typed text of the tab’s previous page, and tells its memory of each keystroke', async () => {
  // Stands for one page load. Two memories made this way share nothing but `sessionStorage`, so
  // whatever the second screen shows must have gone through storage.
  const page = () => new StudyMemory({ storage: () => sessionStorage, cameBack: () => true, page: { document, window } });
  const first = page();
  const typed = vi.spyOn(first, 'typed');
  const { unmount } = render(<ScreenStackProvider home={<LearnScreen api={studyService} memory={first} />} />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'OK (다 외웠어요)' }));
  await user.type(screen.getByRole('textbox', { name: '대제목 2' }), '반응');
  // Two syllables typed make two input events. The text lives in the controller and changes no
  // field of the state, so without this direct call the memory would not hear of typing.
  expect(typed).toHaveBeenCalledTimes(2);
  // Sent while the screen is still mounted, as in a real reload. Disposing of the state stops the
  // memory, so the order of these two lines matters.
  window.dispatchEvent(new Event('pagehide'));
  unmount();

  render(<ScreenStackProvider home={<LearnScreen api={studyService} memory={page()} />} />);
  // No button is tapped on the second page: finding a text box at all shows that the input mode
  // came back, not just the text.
  expect(await screen.findByRole('textbox', { name: '대제목 2' })).toHaveValue('반응');
  expect(screen.getByRole('heading', { name: '① 대제목 암기' })).toBeInTheDocument();
});

it('draws step 1 out of sight and out of reach while the first section is on its way, and only uncovers it then', async () => {
  const api = new FakeContent();
  const { container } = render(<ScreenStackProvider home={<LearnScreen api={api} memory={null} />} />);
  // The fake service holds its answers until told, so the load can be stopped halfway: outline and
  // concepts are in, the questions are not, and the course as a whole is still pending.
  await api.answer('outline', Api._seedUnits());
  await api.answer('concepts 1', Api._seedConcepts);
  // Role queries skip hidden elements, so the covered card has to be fetched by selector. The same
  // trait makes the empty button and heading lists below prove that nothing is reachable.
  const drawn = container.querySelector('main');
  expect(drawn).not.toBeNull();
  expect(screen.getByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
  expect([screen.queryAllByRole('button'), screen.queryAllByRole('heading')]).toEqual([[], []]);
  expect(drawn).not.toBeVisible();

  await api.answer('questions 1', Api._seedQuestions);
  expect(screen.getByRole('heading', { name: '① 대제목 암기' })).toBeVisible();
  // Identity, not likeness: the node drawn during the wait must be the one shown, which fails if
  // the card is rebuilt when loading ends.
  expect(screen.getByRole('main', { name: '학습 카드' })).toBe(drawn);
  expect(screen.queryByRole('progressbar', { name: '불러오는 중' })).toBeNull();
});

it('hands the focus to each new card’s title, whichever control opened it', async () => {
  const moves: (() => void)[] = [];
  const user = await openStudy((_, run) => moves.push(run));
  const title = (name: string) => screen.getByRole('heading', { level: 2, name });
  // A list row, the main button, the third button, a tab: each step change leaves the focus on the new title.
  const road: [tap: () => HTMLElement, title: string][] = [
    [() => screen.getByRole('button', { name: '1 물질' }), '② 중제목 암기'],
    [() => screen.getByRole('button', { name: 'OK (다 외웠어요)' }), '② 중제목 암기'],
    [() => screen.getByRole('button', { name: '개념' }), '④ 개념 학습'],
    [() => screen.getByRole('button', { name: '퀴즈' }), '⑥ 문제풀이'],
  ];
  for (const [tap, name] of road) {
    const control = tap();
    // Puts the focus on the control first. The second stop has the same title as the first, so
    // without this the title could still hold the focus from before and the check would prove
    // nothing.
    control.focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(title(name)).toHaveFocus());
    // Lets a script focus the heading while keeping it out of the Tab order.
    expect(title(name)).toHaveAttribute('tabindex', '-1');
  }
  // A check that moves on by itself, after its pause.
  await user.click(screen.getByRole('button', { name: '← 다시 보기' }));
  await user.click(screen.getByRole('button', { name: 'OK (다 외웠어요)' }));
  await user.type(screen.getByRole('textbox', { name: '원자의 뜻' }), '최소');
  await user.type(screen.getByRole('textbox', { name: '몰의 뜻' }), '단위{Enter}');
  // During the pause the focus stays in the box; it moves with the new card, not with the verdict.
  expect(screen.getByRole('textbox', { name: '몰의 뜻' })).toHaveFocus();
  act(() => moves.at(-1)!());
  await waitFor(() => expect(title('⑥ 문제풀이')).toHaveFocus());
});

it('redraws the concept rows already on screen with the section picked from the outline', async () => {
  // Two concepts, as many as the section shown before, so the rows can be reused rather than added
  // or removed. That is the case in which a row could keep its old text.
  const electrons = [
    new Concept({ word: '전자', meaning: '음전하를 띤 입자', keywordGroups: [['음전하']] }),
    new Concept({ word: '양성자', meaning: '양전하를 띤 입자', keywordGroups: [['양전하']] }),
  ];
  const api: ContentService = {
    ...studyService,
    // Section 12 alone gets the other list. `fromServer` has to be true, since a section move
    // accepts content only when both of its lists come from the server.
    concepts: (id) => Promise.resolve({ records: id === 12n ? electrons : studyConcepts, fromServer: true }),
  };
  render(<ScreenStackProvider home={<LearnScreen api={api} schedule={() => {}} />} />);
  await screen.findByRole('heading', { name: '① 대제목 암기' });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: '개념' }));
  await screen.findByRole('heading', { name: '④ 개념 학습' });
  expect(within(card()).getByText('물질의 최소 입자')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '전체목차' }));
  await user.click(await screen.findByRole('button', { name: /^1 물질/ }));
  await user.click(screen.getByRole('button', { name: /^1-1 원자/ }));
  await user.click(screen.getByRole('button', { name: /^1-1-2 원자핵/ }));
  // The pick closes the outline and then starts an asynchronous fetch, and the old section stays
  // up until the new one has arrived whole, hence the wait.
  await waitFor(() => expect(within(card()).getByText('음전하를 띤 입자')).toBeInTheDocument());
  const rows = within(card()).getAllByRole('button', { name: /^\d+번 숨김$/ }).map((pill) => pill.closest('.tv-row')!.textContent);
  // The text of a whole row run together: number, word, meaning, then the captions of its two
  // pills. Comparing it in full catches a row that mixes the new word with the old meaning.
  expect(rows).toEqual(['1전자음전하를 띤 입자숨김이야기', '2양성자양전하를 띤 입자숨김이야기']);
  // Hiding on a redrawn row must act on the new meaning, not on the one the row held before.
  await user.click(within(card()).getByRole('button', { name: '2번 숨김' }));
  expect(within(card()).getByText('양전하를 띤 입자')).toHaveClass('tv-note-hidden');
});
