import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { palette } from '../theme/palette.ts';
import { PhoneFrame } from './common.tsx';
import { BackArrowIcon } from './icons.tsx';

// A pushed screen: a title bar across the whole display that stays put while the framed content below it scrolls
// with the page, as the stack keeps each screen's place by the page's scroll position.
export function TitleBarPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: palette.pageBackground }}>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          boxSizing: 'border-box',
          minHeight: 'calc(56px + env(safe-area-inset-top))',
          padding: '0 8px',
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'max(8px, env(safe-area-inset-left))',
          paddingRight: 'max(8px, env(safe-area-inset-right))',
          background: palette.pageBackground,
          color: palette.ink,
        }}
      >
        <ButtonBase
          aria-label="뒤로"
          onClick={onBack}
          sx={{
            width: 48,
            height: 48,
            borderRadius: '24px',
            color: palette.ink,
            fontFamily: 'inherit',
            '&.Mui-focusVisible': { outline: `2px solid ${palette.accent}`, outlineOffset: -2 },
          }}
        >
          <BackArrowIcon />
        </ButtonBase>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600, color: palette.ink }}>{title}</h1>
      </header>
      <main
        style={{
          flex: '1 1 auto',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <PhoneFrame>{children}</PhoneFrame>
      </main>
    </div>
  );
}
