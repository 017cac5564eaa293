import type { ReactNode } from "react";

// Shared views of every screen, and the answer normaliser.

const REMOVED = /[\s().·,]/g;

// Removes ECMAScript white space (\s is exactly that set) and the five characters ( ) . · , and nothing else.
export function norm(text: string): string {
  return text.replace(REMOVED, '');
}

// Centres its child and keeps it at most 412 wide, so no screen grows wider than a large phone.
export function PhoneFrame({ children }: { children: ReactNode }) {
  return <div style={{ width: '100%', maxWidth: 412, marginInline: 'auto', minWidth: 0 }}>{children}</div>;
}
