// Shared views of every screen, and the answer normaliser.

const REMOVED = /[\s().·,]/g;

// Removes ECMAScript white space (\s is exactly that set) and the five characters ( ) . · , and nothing else.
export function norm(text: string): string {
  return text.replace(REMOVED, '');
}
