/*
 * Renders a stack whose home screen has one button, pushes a titled page over it and pops it
 * again, checking the window title and the focus at both ends. The home component hands its stack
 * out through a module variable, so the test can push from outside the tree.
 */
import { act, render, screen } from '@testing-library/preact';
import { useEffect } from 'react';
import { ScreenStackProvider, useScreenStack, type Route, type ScreenStack } from './screen-stack.tsx';
import { TitleBarPage } from './title-bar-page.tsx';

let stack: ScreenStack;

function Home() {
  const own = useScreenStack();
  useEffect(() => {
    stack = own;
  }, [own]);
  return <button type="button">전체목차</button>;
}

it('names the window after the screen while it is open and gives its heading the focus', () => {
  document.title = '바로솜화학 타브린 암기';
  render(<ScreenStackProvider home={<Home />} />);
  // Focused by hand, so the pop has a control to give the focus back to.
  screen.getByRole('button', { name: '전체목차' }).focus();
  let route: Route<never> | undefined;
  act(() => {
    void stack.push<never>((own) => {
      route = own;
      return (
        <TitleBarPage title="전체목차" onBack={() => own.pop()}>
          <p>목차</p>
        </TitleBarPage>
      );
    });
  });
  const heading = screen.getByRole('heading', { level: 1, name: '전체목차' });
  expect(heading).toHaveFocus();
  expect(heading).toHaveAttribute('tabindex', '-1');
  expect(document.title).toBe('전체목차 · 바로솜화학 타브린 암기');
  act(() => route!.pop());
  expect(document.title).toBe('바로솜화학 타브린 암기');
  expect(screen.getByRole('button', { name: '전체목차' })).toHaveFocus();
});
