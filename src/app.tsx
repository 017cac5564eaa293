import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { FirstLoad } from './screens/learn-screen/first-course.ts';
import { LearnScreen } from './screens/learn-screen/learn-screen.tsx';
import './pwa.ts';
import { contentBaseUrl } from './services/content-config.ts';
import { ScreenStackProvider } from './widgets/screen-stack.tsx';

// The light theme is theme.css, which the page's entry imports before this, so every view's
// rules come after it. `first`: the first load the entry has started.
function TavrinApp({ first }: { first: FirstLoad }) {
  return <ScreenStackProvider home={<LearnScreen first={first} />} />;
}

export function main(first: FirstLoad): void {
  if (import.meta.env.VITE_LIVE_RELOAD === '1') {
    import('./services/live-reload.ts')
      .then(({ reloadOnNewContent }) => reloadOnNewContent(contentBaseUrl(import.meta.env.VITE_CONTENT_BASE_URL)))
      .catch(() => undefined);
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TavrinApp first={first} />
    </StrictMode>,
  );
}
