import type { LearnScreenState } from './learn-screen-state.tsx';

const BACK = '← 다시 보기';
const OK = 'OK (다 외웠어요)';
const CHECK = '확인';

export interface BarActions {
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly mainLabel: string;
  readonly onMain: () => void;
  readonly extraLabel?: string;
  readonly onExtra?: () => void;
}

// What the action bar offers in the current step and mode, or null where it has no bar. The return key of a
// card's last input runs the same main action, so both read it from here.
export function _barActions(state: LearnScreenState): BarActions | null {
  const s = state;
  const show = s.mode === 'show';
  const bar = (onBack: () => void, mainLabel: string, onMain: () => void): BarActions => ({ backLabel: BACK, onBack, mainLabel, onMain });
  switch (s.step) {
    case 1:
      return show ? bar(() => void s._toOutline(), OK, () => s._go(1, 'input')) : bar(() => s._go(1, 'show'), CHECK, () => s._checkUnits());
    case 2:
      return show ? bar(() => s._go(1, 'show'), OK, () => s._go(2, 'input')) : bar(() => s._go(2, 'show'), CHECK, () => s._checkChapters());
    case 3:
      return show ? bar(() => s._go(2, 'show'), OK, () => s._go(3, 'input')) : bar(() => s._go(3, 'show'), CHECK, () => s._checkSections());
    case 4:
      return { ...bar(() => s._go(3, 'show'), OK, () => s._go(5, 'input')), extraLabel: '퀴즈', onExtra: () => s._go(6, 'quiz') };
    case 5:
      return bar(() => s._go(4, 'show'), CHECK, () => s._checkMeanings());
    case 6:
      if (s.mode === 'quiz') return bar(() => s._go(4, 'show'), '확인 (채점)', () => s._checkQuiz());
      if (s.mode === 'applied') {
        return s.appliedGraded
          ? bar(() => s._appliedBack(), '완료 →', () => s._go(6, 'done'))
          : bar(() => s._appliedBack(), '확인 (채점·풀이)', () => s._checkApplied());
      }
      return bar(() => s._go(4, 'show'), '다음 소제목 →', () => void s._nextSection());
    default:
      return null;
  }
}

// A return on the card's last input: whatever the main button does now.
export function _runMain(state: LearnScreenState): void {
  _barActions(state)?.onMain();
}
