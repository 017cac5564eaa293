import type { LearnScreenState } from './learn-screen-state.ts';
import { BACK_LABEL, type Target } from './steps.ts';

export interface BarActions {
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly mainLabel: string;
  readonly onMain: () => void;
  readonly extraLabel?: string;
  readonly onExtra?: () => void;
}

// A button's target as the tap that runs it.
function tap(state: LearnScreenState, target: Target): () => void {
  if ('go' in target) return () => state._go(...target.go);
  if ('keep' in target) return () => state._keep(...target.keep);
  return () => void state[target.run]();
}

// What the action bar offers on the card shown. The return key of a card's last input runs the same main
// action, so both read it from here.
export function _barActions(state: LearnScreenState): BarActions {
  const card = state._card;
  const bar = (state.marks.appliedGraded && card.barOnceGraded) || card.bar;
  return {
    backLabel: BACK_LABEL,
    onBack: tap(state, bar.back),
    mainLabel: bar.main.label,
    onMain: tap(state, bar.main.then),
    ...(bar.extra && { extraLabel: bar.extra.label, onExtra: tap(state, bar.extra.then) }),
  };
}

// A return on the card's last input: whatever the main button does now.
export function _runMain(state: LearnScreenState): void {
  _barActions(state).onMain();
}
