import type { Snapshot } from './dom-diff.ts';

// In-page probes, given to every page before its own code runs. A measurement is armed with a condition that
// holds once the screen shows the change; it starts at the pointer or key event's own time stamp and ends
// after the first frame painted with the condition true (a message posted from that frame's animation
// callback runs once the frame is done). Armed with `capture`, it also keeps the page as that frame shows it.
export function probe(): void {
  interface Armed {
    readonly kind: 'pointerdown' | 'keydown';
    readonly holds: () => boolean;
    readonly capture: boolean;
    readonly done: (ms: number) => void;
    start: number;
  }
  const w = window as unknown as {
    __armed?: Armed;
    __arm: (kind: Armed['kind'], holds: () => boolean, capture?: boolean) => Promise<number>;
    __captured?: Snapshot;
    __snapshot?: () => Snapshot;
    __lastStart: number;
    __step1: Promise<number>;
    __step1Drawn: Promise<number>;
  };
  const afterPaint = (then: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  const begin = (event: Event) => {
    const armed = w.__armed;
    if (armed === undefined || armed.kind !== event.type || armed.start >= 0) return;
    armed.start = event.timeStamp;
    w.__lastStart = event.timeStamp;
    const tick = () => {
      if (armed.holds()) {
        if (armed.capture) w.__captured = w.__snapshot?.();
        afterPaint(() => {
          w.__armed = undefined;
          armed.done(performance.now() - armed.start);
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  addEventListener('pointerdown', begin, true);
  addEventListener('keydown', begin, true);
  w.__arm = (kind, holds, capture = false) => new Promise((done) => (w.__armed = { kind, holds, capture, done, start: -1 }));
  let drawn: (ms: number) => void = () => undefined;
  w.__step1Drawn = new Promise((done) => (drawn = done));
  // Drawn in its own font: a face of Pretendard has loaded and none is loading any more when the frame is
  // painted (with a swap face the text shows in another font until then, with a block face not at all).
  const whenFontsLoaded = () => {
    const faces = [...document.fonts].filter((face) => /Pretendard/.test(face.family));
    if (faces.some((face) => face.status === 'loaded') && !faces.some((face) => face.status === 'loading')) {
      afterPaint(() => drawn(performance.now()));
    } else requestAnimationFrame(whenFontsLoaded);
  };
  // The step's title on screen: in the page and not hidden (a page may draw it out of sight first).
  const titleShown = () => {
    if (!document.body?.textContent?.includes('① 대제목 암기')) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.includes('① 대제목 암기') && node.parentElement?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return true;
    }
    return false;
  };
  w.__step1 = new Promise((done) => {
    const check = () => {
      if (!titleShown()) return false;
      requestAnimationFrame(() => {
        afterPaint(() => done(performance.now()));
        whenFontsLoaded();
      });
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

export interface Probed {
  __pending?: Promise<number>;
  __captured?: Snapshot;
  __snapshot: () => Snapshot;
  __step1: Promise<number>;
  __step1Drawn: Promise<number>;
  __lastStart: number;
}
