import { styled } from '@mui/material/styles';
import { palette } from '../theme/palette.ts';
import type { TextController } from './text-controller.ts';

// Font size 16 keeps mobile browsers from zooming in on focus.
const Field = styled('input')({
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  minWidth: 0,
  height: 42,
  margin: 0,
  padding: '0 12px',
  // An inset shadow, not a border: browsers snap border widths to whole pixels, which would draw 1.5 as 1.
  border: 0,
  boxShadow: `inset 0 0 0 1.5px ${palette.neutralBorder}`,
  borderRadius: 12,
  outline: 'none',
  background: palette.fieldFill,
  color: palette.ink,
  fontFamily: 'inherit',
  fontSize: 16,
  '&::placeholder': { color: palette.secondaryText, opacity: 1 },
  '&:focus': { boxShadow: `inset 0 0 0 1.5px ${palette.accent}` },
});

// Uncontrolled: the controller reads the element, so typing rebuilds nothing.
export function TextInput({
  controller,
  hint,
  label,
  inputMode = 'text',
  obscure = false,
  autoComplete,
  id,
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
}) {
  const answer = autoComplete === undefined;
  const { attach } = controller;
  return (
    <Field
      ref={attach}
      id={id}
      type={obscure ? 'password' : 'text'}
      inputMode={inputMode}
      placeholder={hint}
      aria-label={label ?? hint}
      autoComplete={answer ? 'off' : autoComplete}
      autoCorrect={answer ? 'off' : undefined}
      autoCapitalize={answer || inputMode === 'email' ? 'off' : undefined}
      spellCheck={answer ? false : undefined}
    />
  );
}
