import type { CompositionEvent, FocusEvent, KeyboardEvent } from 'react';
import type { TextController } from './text-controller.ts';
import './text-input.css';

// Return moves through the closest element marked data-field-group, in page order, from one stop to the next:
// its inputs, and any element marked data-return-stop (the first choice of a multiple-choice question), so a
// return never skips over a question that is answered some other way.
function nextStop(input: HTMLInputElement): HTMLElement | undefined {
  const group = input.closest('[data-field-group]');
  if (!group) return undefined;
  const stops = [...group.querySelectorAll<HTMLElement>('input.tv-field, [data-return-stop]')];
  return stops[stops.indexOf(input) + 1];
}

// The keyboard's return key names what it will do, so it is set each time the input takes the focus: the
// stops after this one may have changed since it was drawn.
function labelReturnKey(event: FocusEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  input.setAttribute('enterkeyhint', nextStop(input) ? 'next' : 'go');
}

// Inputs between compositionstart and compositionend. Some browsers report a key that belongs to a
// composition without isComposing, with key code 229; some phone keyboards send 229 for every key, return
// included, with no composition at all. So 229 alone tells nothing: only a composition under way does.
const composing = new WeakSet<EventTarget>();
const compositionStarted = (event: CompositionEvent<HTMLInputElement>) => composing.add(event.currentTarget);
const compositionEnded = (event: CompositionEvent<HTMLInputElement>) => composing.delete(event.currentTarget);

// A return that only ends a Korean syllable's composition is the keyboard's own; only a return outside a
// composition moves on.
function onReturn(event: KeyboardEvent<HTMLInputElement>, go: () => void): void {
  if (event.key !== 'Enter' || event.isComposing || composing.has(event.currentTarget)) return;
  event.preventDefault();
  const next = nextStop(event.currentTarget);
  if (next) next.focus();
  else go();
}

// Uncontrolled: the controller reads the element, so typing rebuilds nothing.
export function TextInput({
  controller,
  hint,
  label,
  inputMode = 'text',
  obscure = false,
  autoComplete,
  id,
  invalid = false,
  describedBy,
  onGo,
}: {
  controller: TextController;
  hint: string;
  // Accessible name, when it is not the hint.
  label?: string;
  // Only the keyboard: an email-typed input would trim what was typed, and every text is read as typed.
  inputMode?: 'text' | 'email';
  obscure?: boolean;
  // Absent means an answer field: the browser must neither fill in nor fix what the student types.
  autoComplete?: string;
  id?: string;
  // Marked for assistive technology as holding what the form refuses, with the id of what says why.
  invalid?: boolean;
  describedBy?: string;
  // Given, return moves to the group's next stop, and on its last one runs this, as the form's button would.
  onGo?: () => void;
}) {
  const answer = autoComplete === undefined;
  const { attach } = controller;
  const props = {
    className: 'tv-field',
    ref: attach,
    id,
    inputMode,
    placeholder: hint,
    'aria-label': label ?? hint,
    'aria-invalid': invalid || undefined,
    'aria-describedby': describedBy,
    autoComplete: answer ? 'off' : autoComplete,
    autoCorrect: answer ? 'off' : undefined,
    autoCapitalize: answer || inputMode === 'email' ? 'off' : undefined,
    spellcheck: answer ? false : undefined,
    onFocus: onGo ? labelReturnKey : undefined,
    onKeyDown: onGo ? (event: KeyboardEvent<HTMLInputElement>) => onReturn(event, onGo) : undefined,
    onCompositionStart: onGo ? compositionStarted : undefined,
    onCompositionEnd: onGo ? compositionEnded : undefined,
  } as const;
  // Two elements, as the input's attributes depend on its type.
  return obscure ? <input type="password" {...props} /> : <input type="text" {...props} />;
}
