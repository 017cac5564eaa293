// Styles of the views a screen repeats hundreds of times, written once into the page as plain class rules:
// a row then costs its elements and class names, with no styling work per row and per render.
const written = new Set<string>();
let lastWritten: HTMLStyleElement | null = null;

export function staticStyles(name: string, rules: string): void {
  if (written.has(name) || typeof document === 'undefined') return;
  written.add(name);
  const style = document.createElement('style');
  style.dataset.staticStyles = name;
  style.textContent = rules;
  // At the head's start, in the order written (a shared view's rules before those of the screens that
  // refine them), and before the styling library's rules, which win where both apply.
  if (lastWritten?.isConnected) lastWritten.after(style);
  else document.head.prepend(style);
  lastWritten = style;
}
