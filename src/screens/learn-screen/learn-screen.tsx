import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { ContentService } from '../../services/api.ts';
import { palette } from '../../theme/palette.ts';
import { PhoneFrame } from '../../widgets/common.tsx';
import { useScreenStack } from '../../widgets/screen-stack.tsx';
import { useStoreFields } from '../../widgets/state-store.ts';
import { _card, _frameTop } from './frame-views.tsx';
import { LearnScreenState, type Schedule } from './learn-screen-state.tsx';
import { sessionStudyMemory, type StudyMemory } from './study-memory.ts';

// Outside the frame, as on the pushed screens: side insets take room from the display, never from the 412 content.
const SIDES_AND_BOTTOM = '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';

const frameFields = (state: LearnScreenState) => state._frameFields();

// memory: where the screen keeps its place across reloads of the tab; by default the tab's session storage,
// null for none.
export function LearnScreen({ api, schedule, memory }: { api?: ContentService; schedule?: Schedule; memory?: StudyMemory | null } = {}) {
  const stack = useScreenStack();
  const [state] = useState(() => new LearnScreenState({ api, stack, schedule, memory: memory === undefined ? sessionStudyMemory() : memory }));
  useStoreFields(state, frameFields);
  useEffect(() => {
    state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  if (state.loading) {
    return (
      <div style={{ padding: SIDES_AND_BOTTOM }}>
        <PhoneFrame>
          <div style={{ display: 'grid', placeItems: 'center', height: '100dvh' }}>
            <CircularProgress aria-label="불러오는 중" />
          </div>
        </PhoneFrame>
      </div>
    );
  }
  // The page itself scrolls, so the screen stack can bring back the place when a pushed screen closes; the
  // header, tabs and strip stick to the top meanwhile.
  return (
    <div style={{ boxSizing: 'border-box', minHeight: '100dvh', padding: SIDES_AND_BOTTOM }} onInput={() => state._typed()}>
      <PhoneFrame>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - env(safe-area-inset-bottom))' }}>
          <header
            style={{ position: 'sticky', top: 0, zIndex: 1, paddingTop: 'env(safe-area-inset-top)', background: palette.pageBackground }}
          >
            {_frameTop(state)}
          </header>
          <div style={{ flex: '1 1 auto' }}>{_card(state)}</div>
        </div>
      </PhoneFrame>
    </div>
  );
}
