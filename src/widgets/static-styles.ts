// Styles of the views a screen repeats hundreds of times, written once into the page as plain class rules:
// a row then costs its elements and class names, with no styling work per row and per render.
const written = new Set<string>();

export function staticStyles(name: string, rules: string): void {
  if (written.has(name) || typeof document === 'undefined') return;
  written.add(name);
  const style = document.createElement('style');
  style.dataset.staticStyles = name;
  style.textContent = rules;
  // First in the head, so the styling library's rules, written later and after these, win where both apply.
  document.head.prepend(style);
}
