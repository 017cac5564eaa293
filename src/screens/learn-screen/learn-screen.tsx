import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ContentService } from '../../services/api.ts';
import { PhoneFrame } from '../../widgets/common.tsx';
import { focusHeading } from '../../widgets/focus-heading.ts';
import { useStickyTop } from '../../widgets/sticky-top.ts';
import { useScreenStack } from '../../widgets/screen-stack.tsx';
import { useStoreFields } from '../../widgets/state-store.ts';
import { JoinScreen, OutlineScreen } from '../lazy-screens.tsx';
import { _card, _frameTop } from './frame-views.tsx';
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
export function LearnScreen({ api, schedule, memory }: { api?: ContentService; schedule?: Schedule; memory?: StudyMemory | null } = {}) {
  const stack = useScreenStack();
  const [state] = useState(
    () => new LearnScreenState({ api, stack, screens: studyScreens, schedule, memory: memory === undefined ? sessionStudyMemory() : memory }),
  );
  useStoreFields(state, frameFields);
  useEffect(() => {
    state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);
  // Every new card (a step, a mode, a section) hands the focus to its title, as the control that had it may
  // be gone (a list row, the third bar button) or may now do something else (the main button). In the render
  // that draws the card, so nothing the student does meanwhile is overruled. A covered (inert) screen takes no
  // focus; when the outline closes with a pick, the stack has handed the focus back before the new section
  // is drawn (the stack renders first, and the section comes after its pop), so the title takes it from there.
  const cardArea = useRef<HTMLDivElement>(null);
  const top = useStickyTop();
  const cardCount = state.cardCount;
  useLayoutEffect(() => {
    if (cardCount > 0) focusHeading(cardArea.current?.querySelector<HTMLElement>('h2'));
  }, [cardCount]);

  if (state.loading) {
    return (
      <div className="tv-learn">
        <PhoneFrame>
          <div className="tv-learn-loading">
            <Loading />
          </div>
        </PhoneFrame>
      </div>
    );
  }
  // The page itself scrolls, so the screen stack can bring back the place when a pushed screen closes.
  return (
    <div className="tv-learn" onInput={() => state._typed()}>
      <PhoneFrame>
        <div className="tv-learn-column">
          <header ref={top} className="tv-learn-top">
            {_frameTop(state)}
          </header>
          <div ref={cardArea} className="tv-learn-card-area">
            {_card(state)}
          </div>
        </div>
      </PhoneFrame>
    </div>
  );
}
