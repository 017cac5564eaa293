import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { InkButton, PhoneFrame } from './common.tsx';
import { focusHeading } from './focus-heading.ts';
import { BackArrowIcon } from './icons.tsx';
import { useStickyTop } from './sticky-top.ts';
import './title-bar-page.css';

// A pushed screen: a title bar across the whole display that stays put while the framed content below it scrolls
// with the page, as the stack keeps each screen's place by the page's scroll position.
export function TitleBarPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const bar = useStickyTop();
  // While it is shown, the screen names the tab and window; when it opens, its heading takes the focus, so
  // a screen reader starts on its name. (A screen loaded on demand opens after the stack has focused its
  // layer, so it takes the focus itself.)
  useLayoutEffect(() => {
    const before = document.title;
    document.title = `${title} · ${before}`;
    focusHeading(heading.current);
    return () => {
      document.title = before;
    };
  }, [title]);
  return (
    <div className="tv-page">
      <header ref={bar} className="tv-page-bar">
        <InkButton aria-label="뒤로" onClick={onBack} className="tv-page-back">
          <BackArrowIcon />
        </InkButton>
        <h1 ref={heading} tabIndex={-1} className="tv-page-title">
          {title}
        </h1>
      </header>
      <main className="tv-page-body">
        <PhoneFrame>{children}</PhoneFrame>
      </main>
    </div>
  );
}
