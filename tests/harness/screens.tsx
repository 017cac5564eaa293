/*
 * Maps each name to a function that builds a screen, so a screen is built only when its function
 * is called. The stack entry pushes a second screen, waits for it to end and shows the value it
 * popped with. Entries from viewScreens are spread in last, so they win over an equal name here.
 */
import { useState, type ReactNode } from 'react';
import { InkButton, PhoneFrame } from '../../src/widgets/common.tsx';
import { useScreenStack, type Route } from '../../src/widgets/screen-stack.tsx';
import { viewScreens } from './view-screens.tsx';

// The screens the browser tests can mount by name: /?screen=NAME on the harness server.
export const screens: Record<string, () => ReactNode> = {
  frame: () => (
    <PhoneFrame>
      <p>타브린 암기</p>
      <InkButton>확인</InkButton>
    </PhoneFrame>
  ),
  stack: () => <StackProbe />,
  ...viewScreens,
};

/**
 * The input is uncontrolled: typed text lives in its DOM node alone, and survives a push only if
 * the stack keeps this screen mounted underneath.
 */
function StackProbe() {
  const stack = useScreenStack();
  const [last, setLast] = useState('없음');
  const open = async () => {
    const result = await stack.push<string>((route) => <PushedProbe route={route} />);
    setLast(result ?? '결과 없음');
  };
  return (
    <PhoneFrame>
      <h1>아래 화면</h1>
      <label>
        메모 <input />
      </label>
      <button type="button" onClick={() => void open()}>
        열기
      </button>
      <p data-testid="last-result">{last}</p>
    </PhoneFrame>
  );
}

function PushedProbe({ route }: { route: Route<string> }) {
  const stack = useScreenStack();
  return (
    <PhoneFrame>
      <h1>위 화면</h1>
      <button type="button" onClick={() => route.pop('닫음')}>
        닫기
      </button>
      <button type="button" onClick={() => void stack.push(() => <h1>맨 위 화면</h1>)}>
        하나 더
      </button>
    </PhoneFrame>
  );
}
