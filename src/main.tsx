import './theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LearnScreen } from './screens/learn-screen/learn-screen.tsx';
import './pwa.ts';
import { contentBaseUrl } from './services/content-config.ts';
import { ScreenStackProvider } from './widgets/screen-stack.tsx';

// The light theme is theme.css, imported first so every view's rules come after it.
export function TavrinApp() {
  return <ScreenStackProvider home={<LearnScreen />} />;
}

export function main(): void {
  // Pretendard's stylesheet (one face per Unicode slice of the variable font, so a screen fetches only the
  // slices its text uses) is as large as a fifth of the first download. Asked for here it loads beside the
  // app instead of before it, and the text swaps to Pretendard when its slices arrive, as it would anyway.
  import('pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css').catch(() => undefined);
  if (import.meta.env.VITE_LIVE_RELOAD === '1') {
    import('./services/live-reload.ts')
      .then(({ reloadOnNewContent }) => reloadOnNewContent(contentBaseUrl(import.meta.env.VITE_CONTENT_BASE_URL)))
      .catch(() => undefined);
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TavrinApp />
    </StrictMode>,
  );
}

main();
