import { lazy, Suspense, type ComponentProps } from 'react';
import { afterFirstScreen } from '../widgets/first-screen.ts';
import { TitleBarPage } from '../widgets/title-bar-page.tsx';
import type { JoinScreen as JoinScreenView } from './join-screen.tsx';
import type { OutlineScreen as OutlineScreenView } from './outline-screen.tsx';

// The outline and sign-up screens are not part of the first screen, so they load on demand, from their own
// chunks. Built for a browser, they are fetched a moment after the first screen has come up, so a tap on either
// button rarely has to wait for them.
const loadOutline = () => import('./outline-screen.tsx');
const loadJoin = () => import('./join-screen.tsx');

const LazyOutline = lazy(() => loadOutline().then((m) => ({ default: m.OutlineScreen })));
const LazyJoin = lazy(() => loadJoin().then((m) => ({ default: m.JoinScreen })));

// Until a screen's code is there (a tap before it has loaded, on a slow network) its title bar stands in, back
// arrow and all, so the tap shows the new screen at once and the page is never blank.
function Arriving({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <TitleBarPage title={title} onBack={onBack}>
      {null}
    </TitleBarPage>
  );
}

export function OutlineScreen(props: ComponentProps<typeof OutlineScreenView>) {
  return (
    <Suspense fallback={<Arriving title="전체목차" onBack={() => props.route.pop()} />}>
      <LazyOutline {...props} />
    </Suspense>
  );
}

export function JoinScreen(props: ComponentProps<typeof JoinScreenView>) {
  return (
    <Suspense fallback={<Arriving title="회원가입" onBack={() => props.route.pop()} />}>
      <LazyJoin {...props} />
    </Suspense>
  );
}

const PRELOAD_AFTER_MS = 1500;

if (import.meta.env.PROD && typeof window !== 'undefined') {
  afterFirstScreen(() =>
    window.setTimeout(() => {
      loadOutline().catch(() => undefined);
      loadJoin().catch(() => undefined);
    }, PRELOAD_AFTER_MS),
  );
}
