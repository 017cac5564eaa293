import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ContentService } from '../../services/api.ts';
import { afterPaint } from '../../widgets/after-paint.ts';
import { PhoneFrame } from '../../widgets/common.tsx';
import { afterFirstScreen, firstScreenShown } from '../../widgets/first-screen.ts';
import { focusHeading } from '../../widgets/focus-heading.ts';
import { firstScreenFaceHas, loadPretendard } from '../../widgets/pretendard.ts';
import { useStickyTop } from '../../widgets/sticky-top.ts';
import { useScreenStack } from '../../widgets/screen-stack.tsx';
import { useStoreFields } from '../../widgets/state-store.ts';
import { JoinScreen, OutlineScreen } from '../lazy-screens.tsx';
import { _card, _frameTop } from './frame-views.tsx';
import type { FirstLoad } from './first-course.ts';
import { LearnScreenState, type Schedule, type StudyScreens } from './learn-screen-state.ts';
import { sessionStudyMemory, type StudyMemory } from './study-memory.ts';
import './learn-screen.css';

const frameFields = (state: LearnScreenState) => state._frameFields();

// The screens the study screen opens over itself.
const studyScreens: StudyScreens = {
  outline: (units, route) => <OutlineScreen units={units} route={route} />,
  join: (route) => <JoinScreen route={route} />,
};

function Loading() {
  return (
    <span className="tv-spinner" role="progressbar" aria-label="불러오는 중">
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

// memory: where the screen keeps its place across reloads of the tab; by default the tab's session storage,
// null for none.
// first: the first load, already started by the page's entry with its own memory.
export function LearnScreen({
  api,
  schedule,
  memory,
  first,
}: { api?: ContentService; schedule?: Schedule; memory?: StudyMemory | null; first?: FirstLoad } = {}) {
  const stack = useScreenStack();
  const [state] = useState(
    () =>
      new LearnScreenState({
        api,
        stack,
        screens: studyScreens,
        schedule,
        first,
        memory: first || memory !== undefined ? memory : sessionStudyMemory(),
      }),
  );
  useStoreFields(state, frameFields);
  // Started as soon as the screen is in the page, before its first frame is painted: the first load is what the
  // screen waits for.
  useLayoutEffect(() => {
    state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);
  // Once the first content is painted (the frame after this commit), what waited for it may start.
  useEffect(() => (state.loading ? undefined : afterPaint(firstScreenShown)), [state, state.loading]);
  // Pretendard's dynamic subset comes after step 1 when its own face draws step 1 whole (drawn ahead from the
  // outline), and at once for any other first screen (a place kept from before the tab was reloaded).
  const fontsAsked = useRef(false);
  useLayoutEffect(() => {
    if (fontsAsked.current || (state.loading && state.units.length === 0)) return;
    fontsAsked.current = true;
    if (state.loading && firstScreenFaceHas(state._curUnitTitles.join(''))) afterFirstScreen(loadPretendard);
    else loadPretendard();
  }, [state, state.loading, state.units]);
  // Every new card (a step, a mode, a section) hands the focus to its title, as the control that had it may
  // be gone (a list row, the third bar button) or may now do something else (the main button). Once the card
  // is painted: focused in the render that draws it, the fresh card would be styled and laid out at once, on
  // the tap's own time. Should the student have moved the focus meanwhile, theirs stands. A covered (inert)
  // screen takes no focus; when the outline closes with a pick, the stack has handed the focus back before the
  // new section is drawn (the stack renders first, and the section comes after its pop), so the title takes it
  // from there.
  const cardArea = useRef<HTMLDivElement>(null);
  const top = useStickyTop();
  const cardCount = state.cardCount;
  useLayoutEffect(() => {
    if (cardCount === 0) return undefined;
    const had = document.activeElement;
    return afterPaint(() => {
      const has = document.activeElement;
      if (has === had || has === null || has === document.body) focusHeading(cardArea.current?.querySelector<HTMLElement>('h2'));
    });
  }, [cardCount]);

  // Until the first section is in, only the progress indicator shows. Once the outline is in, step 1 is drawn
  // beneath it, out of sight and out of reach, so that when the rest arrives the screen is only uncovered.
  const waiting = state.loading;
  const drawn = !waiting || state.units.length > 0;
  // The page itself scrolls, so the screen stack can bring back the place when a pushed screen closes.
  return (
    <div className="tv-learn" onInput={() => state._typed()}>
      <PhoneFrame>
        {waiting && (
          <div key="loading" className="tv-learn-loading">
            <Loading />
          </div>
        )}
        {drawn && (
          <div key="column" className={waiting ? 'tv-learn-column tv-learn-unseen' : 'tv-learn-column'} inert={waiting} aria-hidden={waiting || undefined}>
            <header ref={top} className="tv-learn-top">
              {_frameTop(state)}
            </header>
            <div ref={cardArea} className="tv-learn-card-area">
              {_card(state)}
            </div>
          </div>
        )}
      </PhoneFrame>
    </div>
  );
}
