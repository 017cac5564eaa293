import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { ContentService } from '../../services/api.ts';
import { PhoneFrame } from '../../widgets/common.tsx';
import { useScreenStack } from '../../widgets/screen-stack.tsx';
import { useStore } from '../../widgets/state-store.ts';
import { _card, _header, _nav4, _steps } from './frame-views.tsx';
import { LearnScreenState, type Schedule } from './learn-screen-state.tsx';

const SAFE_AREA =
  'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';

export function LearnScreen({ api, schedule }: { api?: ContentService; schedule?: Schedule } = {}) {
  const stack = useScreenStack();
  const [state] = useState(() => new LearnScreenState({ api, stack, schedule }));
  useStore(state);
  useEffect(() => {
    state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  if (state.loading) {
    return (
      <PhoneFrame>
        <div style={{ display: 'grid', placeItems: 'center', height: '100dvh' }}>
          <CircularProgress aria-label="불러오는 중" />
        </div>
      </PhoneFrame>
    );
  }
  return (
    <PhoneFrame>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', boxSizing: 'border-box', padding: SAFE_AREA }}>
        {_header(state)}
        {_nav4(state)}
        {_steps(state)}
        <div data-scroll="card" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {_card(state)}
        </div>
      </div>
    </PhoneFrame>
  );
}
