import { followInk } from './ink-ripple.ts';

// The row, the chip and the pill of common.tsx made with plain DOM calls, the same elements with the same
// classes and names, for the long lists that only show: the view library then keeps one element per block of
// rows instead of a tree per row, and a list of 500 rows is put in and taken out without it walking 500
// trees. A list makes each kind of row once, as a template, and copies it for every row it draws (one call
// instead of a dozen); its buttons answer taps through one listener on the list (`runTap`), not one each.

const taps = new WeakMap<Element, () => void>();

// What a tap on the button does, run by `runTap`.
export function setTap(button: Element, run: () => void): void {
  taps.set(button, run);
}

// Given to the list as its click handler: runs what the tapped button does, if it is one of these rows'.
export function runTap(event: { readonly target: EventTarget | null }): void {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (button) taps.get(button)?.();
}

export function plainSpan(className: string): HTMLElement {
  const span = document.createElement('span');
  span.className = className;
  return span;
}

export function plainChip(): HTMLElement {
  return plainSpan('tv-chip');
}

function plainButton(className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  return button;
}

// pillToggle's button, not pressed; `controls` makes it a disclosure (aria-expanded) instead of a pressed toggle.
export function plainPill(controls?: string): HTMLButtonElement {
  const button = plainButton('tv-pill');
  if (controls === undefined) button.setAttribute('aria-pressed', 'false');
  else {
    button.setAttribute('aria-expanded', 'false');
    button.setAttribute('aria-controls', controls);
  }
  return button;
}

// The caption and state a pill shows, as pillToggle draws them; only what differs is written.
export function setPill(button: HTMLButtonElement, label: string, active: boolean): void {
  if (button.textContent !== label) button.textContent = label;
  const state = button.hasAttribute('aria-controls') ? 'aria-expanded' : 'aria-pressed';
  const value = String(active);
  if (button.getAttribute(state) !== value) button.setAttribute(state, value);
}

export function setName(element: Element, name: string): void {
  if (element.getAttribute('aria-label') !== name) element.setAttribute('aria-label', name);
}

// tavrinRow's row: the cue and note columns, and, when tappable, the ink surface over the whole row first
// (its tap and name are the row's own, set on each copy). `noteClass` adds to the note column's classes.
export function plainRow(cue: readonly Node[], note: readonly Node[], tappable: boolean, noteClass = ''): HTMLElement {
  const row = document.createElement('div');
  row.className = tappable ? 'tv-row tv-tappable' : 'tv-row';
  if (tappable) {
    followInk();
    row.append(plainButton('tv-ink tv-surface'));
  }
  const cueCell = document.createElement('div');
  cueCell.className = 'tv-cell tv-cue';
  cueCell.append(...cue);
  const noteCell = document.createElement('div');
  noteCell.className = noteClass === '' ? 'tv-cell tv-note' : `tv-cell tv-note ${noteClass}`;
  noteCell.append(...note);
  row.append(cueCell, noteCell);
  return row;
}

// A copy of the template, made whole.
export function copyOf<E extends Element>(template: E): E {
  return template.cloneNode(true) as E;
}
