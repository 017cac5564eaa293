import type { ReactNode } from 'react';
import { InkButton, PhoneFrame } from './common.tsx';
import { BackArrowIcon } from './icons.tsx';
import './title-bar-page.css';

// A pushed screen: a title bar across the whole display that stays put while the framed content below it scrolls
// with the page, as the stack keeps each screen's place by the page's scroll position.
export function TitleBarPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div className="tv-page">
      <header className="tv-page-bar">
        <InkButton aria-label="뒤로" onClick={onBack} className="tv-page-back">
          <BackArrowIcon />
        </InkButton>
        <h1 className="tv-page-title">{title}</h1>
      </header>
      <main className="tv-page-body">
        <PhoneFrame>{children}</PhoneFrame>
      </main>
    </div>
  );
}
