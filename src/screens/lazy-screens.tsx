import { lazy, Suspense, type ComponentProps } from 'react';
import { afterFirstScreen } from '../widgets/first-screen.ts';
import type { JoinScreen as JoinScreenView } from './join-screen.tsx';
import type { OutlineScreen as OutlineScreenView } from './outline-screen.tsx';

// The outline and sign-up screens are not part of the first screen, so they load on demand, from their own
// chunks. Built for a browser, they are fetched a moment after the first screen has come up, so a tap on either
// button rarely has to wait for them.
const loadOutline = () => import('./outline-screen.tsx');
const loadJoin = () => import('./join-screen.tsx');

const LazyOutline = lazy(() => loadOutline().then((m) => ({ default: m.OutlineScreen })));
const LazyJoin = lazy(() => loadJoin().then((m) => ({ default: m.JoinScreen })));

export function OutlineScreen(props: ComponentProps<typeof OutlineScreenView>) {
  return (
    <Suspense fallback={null}>
      <LazyOutline {...props} />
    </Suspense>
  );
}

export function JoinScreen(props: ComponentProps<typeof JoinScreenView>) {
  return (
    <Suspense fallback={null}>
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
