import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';
import { afterFirstScreen } from '../widgets/first-screen.ts';
import { importAgain } from '../widgets/import-again.ts';
import { TitleBarPage } from '../widgets/title-bar-page.tsx';
import './lazy-screens.css';
import type { JoinScreen as JoinScreenView } from './join-screen.tsx';
import type { OutlineScreen as OutlineScreenView } from './outline-screen.tsx';

// The outline and sign-up screens are not part of the first screen, so they load on demand, from their own
// chunks. Built for a browser, they are fetched a moment after the first screen has come up, so a tap on either
// button rarely has to wait for them.
const loadOutline = retrying('tavrin-built-chunk:/src/screens/outline-screen.tsx', () => import('./outline-screen.tsx'));
const loadJoin = retrying('tavrin-built-chunk:/src/screens/join-screen.tsx', () => import('./join-screen.tsx'));

const SCREEN_FAILED = '화면을 불러오지 못했습니다. 뒤로 갔다가 잠시 후 다시 눌러 보세요.';

// A screen's code, asked for again over the network on every call after one that failed (importAgain).
function retrying<T>(builtChunk: string, load: () => Promise<T>): () => Promise<T> {
  let failures = 0;
  return () =>
    importAgain(builtChunk, load, failures).catch((failure: unknown) => {
      failures += 1;
      throw failure;
    });
}

interface Pushed {
  readonly route: { pop(): void };
}

// Until a screen's code is there (a tap before it has loaded, on a slow network) its title bar stands in, back
// arrow and all, so the tap shows the new screen at once and the page is never blank.
function Arriving({ title, onBack, failed = false }: { title: string; onBack: () => void; failed?: boolean }) {
  return (
    <TitleBarPage title={title} onBack={onBack}>
      {failed ? (
        <p className="tv-screen-failed" role="alert">
          {SCREEN_FAILED}
        </p>
      ) : null}
    </TitleBarPage>
  );
}

// A screen whose code comes on demand. When it cannot be fetched (offline before the service worker holds it),
// the screen opened says so under its title bar instead of failing the whole page, and the next opening asks for
// the code again.
function onDemand<P extends Pushed>(title: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Failed: ComponentType<P> = (props) => <Arriving title={title} onBack={() => props.route.pop()} failed />;
  const make = () =>
    lazy(() =>
      load().then(
        (view) => ({ default: view }),
        () => {
          current = make();
          return { default: Failed };
        },
      ),
    );
  let current = make();
  return function OnDemand(props: P) {
    const [View] = useState(() => current);
    return (
      <Suspense fallback={<Arriving title={title} onBack={() => props.route.pop()} />}>
        <View {...props} />
      </Suspense>
    );
  };
}

export const OutlineScreen = onDemand<ComponentProps<typeof OutlineScreenView>>('전체목차', () => loadOutline().then((m) => m.OutlineScreen));
export const JoinScreen = onDemand<ComponentProps<typeof JoinScreenView>>('회원가입', () => loadJoin().then((m) => m.JoinScreen));

const PRELOAD_AFTER_MS = 1500;

if (import.meta.env.PROD && typeof window !== 'undefined') {
  afterFirstScreen(() =>
    window.setTimeout(() => {
      loadOutline().catch(() => undefined);
      loadJoin().catch(() => undefined);
    }, PRELOAD_AFTER_MS),
  );
}
