import { followInk } from './ink-ripple.ts';

// The row, the chip and the pill of common.tsx made with plain DOM calls, the same elements with the same
// classes and names, for the long lists that only show: the view library then keeps one element per block of
// rows instead of a tree per row, and a list of 500 rows is put in and taken out without it walking 500
// trees. Their buttons answer taps through one listener on the list (`runTap`), not one each.

const taps = new WeakMap<Element, () => void>();

// Given to the list as its click handler: runs what the tapped button does, if it is one of these rows'.
export function runTap(event: { readonly target: EventTarget | null }): void {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (button) taps.get(button)?.();
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

export function plainChip(label: string): HTMLElement {
  return element('span', 'tv-chip', label);
}

export function plainSpan(className: string, text: string): HTMLElement {
  return element('span', className, text);
}

export interface PlainPill {
  readonly button: HTMLButtonElement;
  // The caption and state the pill shows, as pillToggle draws them.
  set(label: string, active: boolean): void;
}

// pillToggle's button; `controls` makes it a disclosure (aria-expanded) instead of a pressed toggle.
export function plainPill(name: string, onTap: () => void, controls?: string): PlainPill {
  const button = element('button', 'tv-pill');
  button.type = 'button';
  button.setAttribute('aria-label', name);
  if (controls !== undefined) button.setAttribute('aria-controls', controls);
  taps.set(button, onTap);
  const state = controls === undefined ? 'aria-pressed' : 'aria-expanded';
  return {
    button,
    set(label, active) {
      if (button.textContent !== label) button.textContent = label;
      const value = String(active);
      if (button.getAttribute(state) !== value) button.setAttribute(state, value);
    },
  };
}

export interface PlainRow {
  readonly row: HTMLElement;
  // The row's ink surface, when it is tappable: its accessible name is set by `name`.
  name(label: string): void;
}

// tavrinRow's row: the cue and note columns, and, when `onTap` is given, the ink surface over the whole row
// that does it (named by `name`).
export function plainRow(cue: readonly Node[], note: Node, onTap?: () => void): PlainRow {
  const row = element('div', onTap ? 'tv-row tv-tappable' : 'tv-row');
  let surface: HTMLButtonElement | undefined;
  if (onTap) {
    followInk();
    surface = element('button', 'tv-ink tv-surface');
    surface.type = 'button';
    taps.set(surface, onTap);
    row.append(surface);
  }
  const cueCell = element('div', 'tv-cell tv-cue');
  cueCell.append(...cue);
  const noteCell = element('div', 'tv-cell tv-note');
  noteCell.append(note);
  row.append(cueCell, noteCell);
  return {
    row,
    name(label) {
      if (surface && surface.getAttribute('aria-label') !== label) surface.setAttribute('aria-label', label);
    },
  };
}
