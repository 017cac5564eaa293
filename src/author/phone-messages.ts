// What the course author's page and the phone beside it say to each other, both on this origin only.
import type { SectionPlace } from './read-dropped.ts';

export const PHONE_MESSAGES = {
  ready: 'tavrin-phone-ready',
  course: 'tavrin-phone-course',
  open: 'tavrin-phone-open',
} as const;

export type PhoneMessage =
  | { readonly type: typeof PHONE_MESSAGES.ready }
  | { readonly type: typeof PHONE_MESSAGES.course; readonly files: readonly (readonly [string, string])[] }
  | { readonly type: typeof PHONE_MESSAGES.open; readonly at: SectionPlace };
