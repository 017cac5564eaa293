/*
 * The tests drive the screen stack through its own push and pop, the browser's back and the Escape
 * key, and check that the drawn screens, the settled results and the history entries agree. The
 * home screen hands its stack out to module variables, and each opened screen leaves its route
 * and, once closed, its result in maps by name. Screens change at once when popped, but history
 * traversal is asynchronous, so many checks of the history have to wait.
 */
import { useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ScreenStackProvider, useScreenStack, type Route, type ScreenStack } from './screen-stack.tsx';

let stack: ScreenStack;
let marker = 0;

/**
 * The effect publishes the stack to the tests, which call it from outside any component; it must
 * have run before the first open.
 */
function Home() {
  const own = useScreenStack();
  useEffect(() => {
    stack = own;
  }, [own]);
  return (
    <main>
      <label>
        메모
        <input />
      </label>
      <button type="button" onClick={() => void open('A')}>
        열기
      </button>
    </main>
  );
}

const routes = new Map<string, Route<string>>();
const results = new Map<string, string | undefined>();

/**
 * The route is stored while the screen is drawn, so it can be read only after the push has
 * rendered. Drawing again replaces it, which is how a later read of isActive sees the present
 * value.
 */
function open(name: string): Promise<string | undefined> {
  return stack
    .push<string>((route) => {
      routes.set(name, route);
      return <h1>화면 {name}</h1>;
    })
    .then((result) => void results.set(name, result));
}

/**
 * Role queries skip hidden elements, so this lists the visible screens only: with B over A it
 * gives just B.
 */
function shown(): string[] {
  return screen.queryAllByRole('heading').map((heading) => heading.textContent ?? '');
}

/**
 * An undefined value alone would also fit a screen that is still open; the has check proves that
 * its promise has settled.
 */
function expectClosedWithoutResult(name: string) {
  expect(results.has(name)).toBe(true);
  expect(results.get(name)).toBeUndefined();
}

// Each test starts on an entry of its own, so a traversal past the page's entry would show here.
function expectBackAtBase() {
  expect(history.state).toEqual({ marker, tavrinStackDepth: 0 });
}

// The entry is pushed before the provider mounts, so the provider adds its depth 0 to a state that
// already holds the marker.
beforeEach(() => {
  marker += 1;
  history.pushState({ marker }, '');
  routes.clear();
  results.clear();
  render(<ScreenStackProvider home={<Home />} />);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ScreenStackProvider', () => {
  it('keeps the screen below mounted but hidden and inert, and pops with a result', async () => {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('메모'), '질량 보존');
    await user.click(screen.getByRole('button', { name: '열기' }));

    expect(shown()).toEqual(['화면 A']);
    const homeLayer = document.querySelector('[data-screen-layer="0"]')!;
    expect(homeLayer).not.toBeVisible();
    expect(homeLayer).toHaveAttribute('inert');
    expect(history.state).toEqual({ tavrinStackDepth: 1 });

    const go = vi.spyOn(history, 'go');
    // The second pop must change nothing: the result stays u1, and the spy below counts a single
    // history step.
    act(() => {
      routes.get('A')!.pop('u1');
      routes.get('A')!.pop('again');
    });
    expect(routes.get('A')!.isActive).toBe(false);
    await waitFor(() => expect(results.get('A')).toBe('u1'));
    await waitFor(expectBackAtBase);
    expect(go).toHaveBeenCalledTimes(1);

    expect(screen.getByLabelText('메모')).toHaveValue('질량 보존');
    expect(homeLayer).toBeVisible();
    expect(screen.getByRole('button', { name: '열기' })).toHaveFocus();
  });

  it('closes the top screen without a result on the browser back action', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '열기' }));
    // The void keeps the promise from act, which would otherwise wait for it, and it settles only
    // when the screen closes.
    act(() => void open('B'));
    expect(shown()).toEqual(['화면 B']);

    history.back();
    await waitFor(() => expect(shown()).toEqual(['화면 A']));
    expectClosedWithoutResult('B');
    expect(routes.get('B')!.isActive).toBe(false);
    expect(routes.get('A')!.isActive).toBe(true);

    history.back();
    await waitFor(() => expect(shown()).toEqual([]));
    expectClosedWithoutResult('A');
    expectBackAtBase();
    expect(screen.getByRole('button', { name: '열기' })).toHaveFocus();
  });

  it('closes the top screen without a result on Escape, but not on an Escape that ends a composition', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '열기' }));
    act(() => void open('B'));
    // This Escape belongs to the input method, which is still composing text, so B has to stay.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing: true })));
    expect(shown()).toEqual(['화면 B']);

    await user.keyboard('{Escape}');
    expect(shown()).toEqual(['화면 A']);
    expectClosedWithoutResult('B');
    await user.keyboard('{Escape}');
    expect(shown()).toEqual([]);
    expectClosedWithoutResult('A');
    await waitFor(expectBackAtBase);
    expect(screen.getByRole('button', { name: '열기' })).toHaveFocus();
    // With no screen on top, Escape is left alone.
    await user.keyboard('{Escape}');
    await waitFor(expectBackAtBase);
  });

  it('pops a screen that is not on top, leaving one history entry per remaining screen', async () => {
    act(() => void open('A'));
    act(() => void open('B'));
    // B stays on top while A leaves from under it, so the depth falls from 2 to 1 and one more
    // back reaches the base.
    act(() => routes.get('A')!.pop('under'));
    await waitFor(() => expect(results.get('A')).toBe('under'));
    await waitFor(() => expect(history.state).toEqual({ tavrinStackDepth: 1 }));
    expect(shown()).toEqual(['화면 B']);

    history.back();
    await waitFor(() => expect(shown()).toEqual([]));
    expectClosedWithoutResult('B');
    expectBackAtBase();
  });

  it('opens a screen right after closing one without losing track of history', async () => {
    act(() => void open('A'));
    // The stack's own step back for A arrives after C is open: C must survive it.
    const caughtUp = new Promise<void>((settle) => window.addEventListener('popstate', () => settle(), { once: true }));
    // Both calls share one act, so C is pushed before the history step for A can arrive.
    act(() => {
      routes.get('A')!.pop('done');
      void open('C');
    });
    expect(shown()).toEqual(['화면 C']);
    // Checking C only before this point would prove little, as the late popstate is what could
    // close it.
    await act(() => caughtUp);
    expect(shown()).toEqual(['화면 C']);
    await waitFor(() => expect(history.state).toEqual({ tavrinStackDepth: 1 }));
    expect(results.get('A')).toBe('done');

    history.back();
    await waitFor(() => expect(shown()).toEqual([]));
    expectClosedWithoutResult('C');
    expectBackAtBase();
  });
});
