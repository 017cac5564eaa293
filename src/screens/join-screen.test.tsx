/*
 * Drives the sign-up screen through its labelled inputs and buttons, and checks the message, the
 * focus, the invalid marks and the route's pops. Tests start from `show()`, which renders one
 * screen with a fake route and a fake timer and returns helpers bound to that render. The fake
 * timer only records: a closing callback runs when a test calls `fireTimers`, so the time between
 * greeting and closing can be examined without a real wait.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeRoute } from '../../tests/fixtures/fake-route.ts';
import { themeColour, themeHex } from '../../tests/fixtures/theme-colour.ts';
import { JoinScreen } from './join-screen.tsx';

const MISSING = '모든 항목을 입력해 주세요.';

function show() {
  const route = fakeRoute<never>();
  const user = userEvent.setup();
  // The screen's one-shot timer, held here so each test decides when, and whether, it fires.
  const timer = vi.fn((fire: () => void, ms: number) => {
    // Checked on each call, so every test that joins also pins the delay the screen passes.
    expect(ms).toBe(700);
    // Returning the callback is what stores it in `timer.mock.results`, the place `fireTimers`
    // takes it from.
    return fire;
  });
  render(<JoinScreen route={route} timer={timer} />);
  // Clears each field first, so a second `fill` in the same test replaces the texts instead of
  // adding to them. An empty text leaves the field cleared.
  const fill = async (email: string, password: string, nickname: string) => {
    for (const [name, text] of [['이메일', email], ['비밀번호', password], ['닉네임', nickname]] as const) {
      const input = screen.getByLabelText(name);
      await user.clear(input);
      if (text !== '') await user.type(input, text);
    }
  };
  const join = () => user.click(screen.getByRole('button', { name: '가입하기' }));
  // Runs every callback recorded so far, in call order, and forgets none of them: after two joins
  // both run in one go. `act` lets the resulting redraws finish before the test reads the page.
  const fireTimers = () =>
    act(() => {
      for (const result of timer.mock.results) (result.value as () => void)();
    });
  // The live region, and the line drawn in it.
  const message = () => screen.getByRole('status');
  const line = () => message().firstElementChild!;
  return { route, user, fill, join, timer, fireTimers, message, line };
}

describe('JoinScreen', () => {
  it('has the heading "회원가입" once, the card showing the same words without repeating them', () => {
    show();
    expect(screen.getAllByRole('heading').map((h) => [h.tagName, h.textContent])).toEqual([['H1', '회원가입']]);
    // Two places hold the words, the page title and the card title, while the line above allows
    // only one of them to be a heading.
    expect(screen.getAllByText('회원가입')).toHaveLength(2);
  });

  it.each([
    ['', 'pw', '철수'],
    ['a@example.com', '', '철수'],
    ['a@example.com', 'pw', ''],
    ['', '', ''],
  ])('asks for every field when one is empty (%j, %j, %j)', async (email, password, nickname) => {
    const { route, fill, join, timer, message, line } = show();
    await fill(email, password, nickname);
    await join();
    expect(message()).toHaveTextContent(MISSING);
    expect(themeColour(line())).toBe(themeHex('danger'));
    expect(timer).not.toHaveBeenCalled();
    // `pops` holds the value given to each pop, so an empty list means the screen stayed open.
    expect(route.pops).toEqual([]);
    // Each empty field says so, and why; the first of them has the caret.
    const fields = ['이메일', '비밀번호', '닉네임'].map((name) => screen.getByLabelText(name));
    const empty = fields.filter((_, i) => [email, password, nickname][i] === '');
    for (const field of fields) {
      // A filled field must lack the attribute altogether, hence null and not 'false'.
      expect(field.getAttribute('aria-invalid')).toBe(empty.includes(field) ? 'true' : null);
      if (empty.includes(field)) expect(field).toHaveAccessibleDescription(MISSING);
    }
    expect(empty[0]).toHaveFocus();
  });

  it('takes the invalid mark off a field once it is typed in, and off every field on joining', async () => {
    const { user, fill, join } = show();
    await fill('', '', '철수');
    await join();
    const [email, password] = [screen.getByLabelText('이메일'), screen.getByLabelText('비밀번호')];
    await user.type(email, 'a');
    expect(email).not.toHaveAttribute('aria-invalid');
    // Typing in one field clears that field's mark alone; the password is still empty and keeps
    // its own.
    expect(password).toHaveAttribute('aria-invalid', 'true');
    await user.type(password, 'b');
    await join();
    expect(screen.queryAllByRole('textbox').filter((field) => field.hasAttribute('aria-invalid'))).toEqual([]);
  });

  it('takes the texts as typed: blanks count, lead the greeting, and a short password passes', async () => {
    const { fill, join, message, line } = show();
    await fill(' ', 'x', '  철수');
    await join();
    // Compared through `textContent` because `toHaveTextContent` collapses whitespace and would
    // miss the two blanks before 철수.
    expect(message().textContent).toBe('  철수님 가입 완료, 자동 로그인되었습니다.');
    expect(themeColour(line())).toBe(themeHex('success'));
  });

  it('replaces a failure by the greeting only on the next tap, then closes once when the timers fire', async () => {
    const { route, fill, join, timer, fireTimers, message } = show();
    await fill('a@example.com', '', '철수');
    await join();
    await fill('a@example.com', 'secret', '철수');
    // The password is filled by now, yet the old message stands: editing takes off marks, and only
    // a join writes a message.
    expect(message()).toHaveTextContent(MISSING);
    await join();
    await join();
    // The second greeting is the same text: it comes back a frame later, to be announced again.
    await waitFor(() => expect(message().textContent).toBe('철수님 가입 완료, 자동 로그인되었습니다.'));
    // Three taps, two timers: the first tap failed on the empty password and started none.
    expect(timer).toHaveBeenCalledTimes(2);
    expect(route.pops).toEqual([]);
    await fireTimers();
    // Both callbacks ran, but one pop is expected: the second has to find the route no longer
    // active. The entry is undefined because `pop` is called without a result.
    expect(route.pops).toEqual([undefined]);
  });

  it('closes at once on "← 돌아가기", and the pending timer then does nothing', async () => {
    const { route, user, fill, join, fireTimers } = show();
    await fill('a@example.com', 'secret', '철수');
    await join();
    await user.click(screen.getByRole('button', { name: '← 돌아가기' }));
    expect(route.pops).toEqual([undefined]);
    await fireTimers();
    expect(route.pops).toEqual([undefined]);
  });

  it('moves on with the return key from field to field and joins from the last, as the join button does', async () => {
    const { user, timer, message } = show();
    await user.click(screen.getByLabelText('이메일'));
    await user.keyboard('a@example.com{Enter}');
    // The return key in a field before the last moves the focus and does not join.
    expect(screen.getByLabelText('비밀번호')).toHaveFocus();
    await user.keyboard('x{Enter}');
    const nickname = screen.getByLabelText('닉네임');
    expect(nickname).toHaveFocus();
    expect(nickname).toHaveAttribute('enterkeyhint', 'go');
    await user.keyboard('철수{Enter}');
    expect(message()).toHaveTextContent('철수님 가입 완료, 자동 로그인되었습니다.');
    expect(timer).toHaveBeenCalledTimes(1);
  });

  // Outside a form the browser has nothing to submit, so the return key cannot cause a page load.
  it('obscures the password and sits in no form', () => {
    show();
    const password = screen.getByLabelText('비밀번호');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'new-password');
    expect(password.closest('form')).toBeNull();
  });
});
