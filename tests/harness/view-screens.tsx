/*
 * Maps names to functions that build a view, so nothing is created until the harness calls the
 * entry it was asked for. Launcher entries push a screen on the surrounding stack, wait for it to
 * end and print the outcome in the page; the others draw widgets directly. In the widgets demo,
 * handlers append to one list of taps that is printed below the widgets, so page text shows which
 * handlers ran and in what order.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Chapter, Section, Unit } from '../../src/models/models.ts';
import { JoinScreen } from '../../src/screens/join-screen.tsx';
import { OutlineScreen, type OutlinePick } from '../../src/screens/outline-screen.tsx';
import { Api } from '../../src/services/api.ts';
import { CardTitleBar, FixedBar, PhoneFrame } from '../../src/widgets/common.tsx';
import { numChip, runTap, shownRowPainter, tavrinRow, type ShownRowKind } from '../../src/widgets/list-rows.tsx';
import { useScreenStack, type Route } from '../../src/widgets/screen-stack.tsx';
import { StoryPanel } from '../../src/widgets/story-panel.tsx';
import { TextController } from '../../src/widgets/text-controller.ts';
import { TextInput } from '../../src/widgets/text-input.tsx';

// Shared views, outline and sign-up screens, each behind a launcher that shows how the pushed screen ended.
export const viewScreens: Record<string, () => ReactNode> = {
  widgets: () => <WidgetsDemo />,
  outline: () => <Launcher label="전체목차 열기" open={(route) => <OutlineScreen units={Api._seedUnits()} route={route} />} />,
  'outline-big': () => <Launcher label="전체목차 열기" open={(route) => <OutlineScreen units={bigOutline()} route={route} />} />,
  'outline-small': () => <Launcher label="전체목차 열기" open={(route) => <OutlineScreen units={smallOutline()} route={route} />} />,
  join: () => <Launcher label="회원가입 열기" open={(route) => <JoinScreen route={route} />} />,
  stories: () => (
    <PhoneFrame>
      <div data-testid="story-empty">
        <StoryPanel title="핵" story="" />
      </div>
      <div data-testid="story-one-line">
        <StoryPanel title="핵" story="원자의 중심" />
      </div>
      <div data-testid="story-formula">
        <StoryPanel title="몰" story="" formula="몰수 n" />
      </div>
    </PhoneFrame>
  ),
  // The formula holds three lines split by newlines; the last opens a \ce brace that it never
  // closes, so malformed TeX reaches the panel beside two well-formed lines.
  chemistry: () => (
    <PhoneFrame>
      <StoryPanel title="물의 생성" story="" formula={'$\\ce{2H2 + O2 -> 2H2O}$\n$\\pu{22.4 L mol-1}$\n$\\ce{2H2$'} />
    </PhoneFrame>
  ),
};

// A teacher's own small course: 2 units, 2 chapters, 3 sections.
function smallOutline(): Unit[] {
  // Plain numbers become the bigint ids of the sections; the callers pass 1, 2 and 3 once each, so
  // ids stay unique across both units.
  const sections = (ids: number[]) => ids.map((id) => new Section({ id: BigInt(id), title: `소제목 ${id}`, open: true }));
  return [
    new Unit({ title: '기체', chapters: [new Chapter({ title: '기체 법칙', sections: sections([1, 2]) })] }),
    new Unit({ title: '용액', chapters: [new Chapter({ title: '농도', sections: sections([3]) })] }),
  ];
}

/**
 * Builds 100 × 20 × 20 = 40,000 sections. In each chapter every third one is closed: s = 2, 5, …
 * 17, six of twenty.
 */
function bigOutline(): Unit[] {
  // Shared by all the nested callbacks, which run depth first, so ids follow reading order: u = 1,
  // c = 2, s = 3 gets 400 + 40 + 3 + 1 = 444.
  let id = 1n;
  return Array.from(
    { length: 100 },
    (_, u) =>
      new Unit({
        title: `대제목 ${u + 1}`,
        chapters: Array.from(
          { length: 20 },
          (_, c) =>
            new Chapter({
              title: `중제목 ${u + 1}.${c + 1}`,
              sections: Array.from({ length: 20 }, (_, s) => new Section({ id: id++, title: `소제목 ${u + 1}.${c + 1}.${s + 1}`, open: s % 3 !== 2 })),
            }),
        ),
      }),
  );
}

function Launcher({ label, open }: { label: string; open: (route: Route<OutlinePick>) => ReactNode }) {
  const stack = useScreenStack();
  const [last, setLast] = useState('아직 없음');
  const launch = async () => {
    const result = await stack.push<OutlinePick>((route) => open(route));
    // JSON.stringify(undefined) returns undefined, not text, so a screen that ends without a
    // result needs its own wording.
    setLast(result === undefined ? '결과 없음' : JSON.stringify(result));
  };
  return (
    <PhoneFrame>
      <button type="button" onClick={() => void launch()}>
        {label}
      </button>
      <p data-testid="last-result">{last}</p>
    </PhoneFrame>
  );
}

const DEMO_ROW: ShownRowKind = { tappable: true, word: false, noteClass: 'tv-note-text tv-note-title', storyPanel: 'demo-story' };

// A title row as the study lists draw it, the twelfth of its list; its hide pill hides its text.
function ShownRowDemo({ onRow, onStory }: { onRow: () => void; onStory: () => void }) {
  // The JSX never reads this flag; changing it causes the render whose layout effect repaints the
  // row.
  const [hidden, setHidden] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // The initializer's painter is kept for the component's life, along with the first render's
  // onRow and onStory, so those handlers must not depend on later props or state.
  const [paint] = useState(() => {
    const look = { hidden: false };
    const painter = shownRowPainter<string>(
      DEMO_ROW,
      (text, i) => ({ text, hidden: look.hidden, story: false, tapLabel: look.hidden ? `숨긴 소제목 ${i + 1}` : `${i + 1} ${text}` }),
      () => ({ row: onRow, hide: () => setHidden((h) => !h), story: onStory }),
    );
    return (nowHidden: boolean, row: HTMLElement | undefined) => {
      // Must be set before the painter is called, because the text callback reads the flag from
      // look.
      look.hidden = nowHidden;
      return painter('거름과 증류', 11, row);
    };
  });
  // Without a dependency list this runs after every render, before the browser paints. The first
  // run appends the row; later ones, including StrictMode's repeated run, find it and pass it
  // back, so no second row is added.
  useLayoutEffect(() => {
    const box = list.current!;
    const row = (box.firstElementChild as HTMLElement | null) ?? undefined;
    const drawn = paint(hidden, row);
    if (row === undefined) box.append(drawn);
  });
  return <div data-testid="row-tap" ref={list} onClick={runTap} />;
}

function WidgetsDemo() {
  const [taps, setTaps] = useState<string[]>([]);
  const [controller] = useState(() => new TextController());
  // The updater form matters: ShownRowDemo keeps the handlers of its first render, and a captured
  // taps array would drop later entries.
  const tap = (what: string) => () => setTaps((all) => [...all, what]);
  return (
    <PhoneFrame>
      <div style={{ background: '#fff' }}>
        <CardTitleBar title="혼합물의 분리 방법을 모두 외워 보세요" hint="눌러서 선택" />
        <div data-testid="row-tall">
          {tavrinRow({
            cue: numChip('1'),
            note: (
              <span style={{ fontSize: 14 }}>
                첫째 줄
                <br />
                둘째 줄
                <br />
                셋째 줄
              </span>
            ),
          })}
        </div>
        <ShownRowDemo onRow={tap('row')} onStory={tap('이야기')} />
        {tavrinRow({ cue: numChip('1-2-3'), note: <TextInput controller={controller} hint="대제목 1" /> })}
        <div data-testid="bar-two">
          <FixedBar backLabel="← 다시 보기" onBack={tap('back')} mainLabel="확인" onMain={tap('main')} />
        </div>
        <div data-testid="bar-three">
          <FixedBar
            backLabel="← 다시 보기"
            onBack={tap('back')}
            mainLabel="아주 길고 긴 버튼 글자가 한 줄에 다 들어가지 않는 경우"
            onMain={tap('main')}
            extraLabel="이야기"
          />
        </div>
      </div>
      <p data-testid="taps">{taps.join(' ')}</p>
    </PhoneFrame>
  );
}
