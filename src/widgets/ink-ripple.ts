// The ink ripple: a wave that grows from where a surface is pressed (from its centre for the space bar) and
// fades once the press ends, drawn in the surface's last child, the layer that clips it to the rounded shape.
// The layer is added by the surface's first press, after the surface has been measured, and kept. Each wave is
// one element animated by the Web Animations API, so a press costs no style change of the surface and no
// forced layout; where the API is missing (jsdom) there is simply no wave.
const GROW_MS = 550;
const FADE_MS = 550;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SHOWN_OPACITY = 0.3;

interface Wave {
  readonly element: HTMLElement;
  readonly grown: Animation;
}

// The view library may since have put an element of its own after the layer; the layer goes back to the end,
// so the waves are drawn over the surface's content.
function layerOf(surface: HTMLElement): HTMLElement {
  const last = surface.lastElementChild;
  if (last instanceof HTMLElement && last.classList.contains('tv-ink-layer')) return last;
  let layer = surface.querySelector<HTMLElement>(':scope > .tv-ink-layer');
  if (!layer) {
    layer = document.createElement('span');
    layer.className = 'tv-ink-layer';
    layer.setAttribute('aria-hidden', 'true');
  }
  surface.append(layer);
  return layer;
}

function spawn(layer: HTMLElement, x: number, y: number, diameter: number): Wave {
  const element = document.createElement('span');
  element.className = 'tv-ink-wave';
  const { style } = element;
  style.width = style.height = `${diameter}px`;
  style.left = `${x - diameter / 2}px`;
  style.top = `${y - diameter / 2}px`;
  layer.append(element);
  const grown = element.animate(
    [
      { transform: 'scale(0)', opacity: SHOWN_OPACITY / 3 },
      { transform: 'scale(1)', opacity: SHOWN_OPACITY },
    ],
    { duration: GROW_MS, easing: EASING, fill: 'forwards' },
  );
  return { element, grown };
}

function fade(wave: Wave): void {
  const faded = wave.element.animate([{ opacity: SHOWN_OPACITY }, { opacity: 0 }], { duration: FADE_MS, easing: EASING, fill: 'forwards' });
  faded.onfinish = () => {
    wave.grown.cancel();
    wave.element.remove();
  };
}

// Asked once: under reduced motion a press draws no wave at all.
let reducedMotion: MediaQueryList | null | undefined;

function motionReduced(): boolean {
  reducedMotion ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return reducedMotion?.matches ?? false;
}

// A press's wave, from where it is pressed (the centre when no point is given): measured at once, while the
// layout the press was hit-tested against is still clean, and drawn just before the next frame, together with
// whatever the press changes, so that its element costs no style and layout pass of its own between the press
// and the release. Gives what ends the press, or null where no wave is drawn.
function press(surface: HTMLElement, clientX: number | undefined, clientY: number | undefined): (() => void) | null {
  if (typeof surface.animate !== 'function' || motionReduced()) return null;
  const box = surface.getBoundingClientRect();
  let x = box.width / 2;
  let y = box.height / 2;
  let diameter = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
  if (clientX !== undefined && clientY !== undefined) {
    // The grown wave reaches the corner farthest from the press, so it covers the whole surface.
    x = clientX - box.left;
    y = clientY - box.top;
    const dx = Math.max(x, box.width - x);
    const dy = Math.max(y, box.height - y);
    diameter = 2 * Math.sqrt(dx * dx + dy * dy) + 2;
  }
  let wave: Wave | undefined;
  let released = false;
  const draw = () => {
    // A press that took its surface out of the page (a tab, a row) leaves nothing to draw on.
    if (!surface.isConnected) return;
    wave = spawn(layerOf(surface), x, y, diameter);
    if (released) fade(wave);
  };
  requestAnimationFrame(draw);
  // Each press's listeners are removed before this runs, so it runs once.
  return () => {
    released = true;
    if (wave) fade(wave);
  };
}

// One listener for the whole page instead of two on every surface: a list of hundreds of tappable rows then
// adds and removes no listener of its own for the ripple. A surface is any element of the class `tv-ink`.
const SURFACE = '.tv-ink';

function surfaceOf(target: EventTarget | null): HTMLElement | null {
  const surface = target instanceof Element ? target.closest(SURFACE) : null;
  return surface instanceof HTMLElement ? surface : null;
}

function pressed(event: PointerEvent): void {
  if (event.button !== 0) return;
  const surface = surfaceOf(event.target);
  if (!surface) return;
  const release = press(surface, event.clientX, event.clientY);
  if (!release) return;
  const end = () => {
    removeEventListener('pointerup', end, true);
    removeEventListener('pointercancel', end, true);
    release();
  };
  addEventListener('pointerup', end, true);
  addEventListener('pointercancel', end, true);
}

// The space bar presses a surface from its centre until the key is let go.
function keyPressed(event: KeyboardEvent): void {
  if (event.key !== ' ' || event.repeat) return;
  const surface = surfaceOf(event.target);
  if (!surface) return;
  const release = press(surface, undefined, undefined);
  if (!release) return;
  const end = () => {
    surface.removeEventListener('keyup', end);
    surface.removeEventListener('blur', end);
    release();
  };
  surface.addEventListener('keyup', end);
  surface.addEventListener('blur', end);
}

let following = false;

// Called by whatever draws a surface, before it can be pressed; the listeners go on the page once.
export function followInk(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener('pointerdown', pressed, true);
  document.addEventListener('keydown', keyPressed, true);
}
