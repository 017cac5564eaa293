import type { LearnScreenState } from './learn-screen-state.ts';
import { BACK_LABEL, type StepBar, type Target } from './steps.ts';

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

// The bar of the card shown, as the study flow's table holds it: the same object as long as the bar is the
// same, so the bar redraws when it is another.
export function _barOf(state: LearnScreenState): StepBar {
  const card = state._card;
  return (state.marks.appliedGraded && card.barOnceGraded) || card.bar;
}

// What the action bar offers. The return key of a card's last input runs the same main action, so both read
// it from here.
export function _barActionsOf(state: LearnScreenState, bar: StepBar): BarActions {
  return {
    backLabel: BACK_LABEL,
    onBack: tap(state, bar.back),
    mainLabel: bar.main.label,
    onMain: tap(state, bar.main.then),
    ...(bar.extra && { extraLabel: bar.extra.label, onExtra: tap(state, bar.extra.then) }),
  };
}

export function _barActions(state: LearnScreenState): BarActions {
  return _barActionsOf(state, _barOf(state));
}

// A return on the card's last input: whatever the main button does now.
export function _runMain(state: LearnScreenState): void {
  _barActions(state).onMain();
}
