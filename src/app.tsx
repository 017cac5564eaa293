import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { FirstLoad } from './screens/learn-screen/first-course.ts';
import { LearnScreen } from './screens/learn-screen/learn-screen.tsx';
import './pwa.ts';
import { ScreenStackProvider } from './widgets/screen-stack.tsx';

// The theme (AppTheme.light) is drawn by theme.css, which the page's entry imports before this, so every view's
// rules come after it. `first`: the first load the entry has started.
export function TavrinApp({ first }: { first?: FirstLoad }) {
  return <ScreenStackProvider home={<LearnScreen first={first} />} />;
}

export function main(first?: FirstLoad): void {
  // Pretendard's stylesheet (one face per Unicode slice of the variable font, so a screen fetches only the
  // slices its text uses) is as large as a fifth of the first download. Asked for here it loads beside the
  // app instead of before it, and the text swaps to Pretendard when its slices arrive, as it would anyway.
  import('pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css').catch(() => undefined);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TavrinApp first={first} />
    </StrictMode>,
  );
}
