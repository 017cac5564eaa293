import type { CSSProperties, ReactNode } from 'react';
import { palette } from '../theme/palette.ts';
import { InkButton, PhoneFrame } from './common.tsx';
import { BackArrowIcon } from './icons.tsx';

// The focus ring sits inside, clear of the display's edge.
const BACK_BUTTON: CSSProperties = { width: 48, height: 48, borderRadius: 24, color: palette.ink, outlineOffset: -2 };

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
        <InkButton aria-label="뒤로" onClick={onBack} style={BACK_BUTTON}>
          <BackArrowIcon />
        </InkButton>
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
