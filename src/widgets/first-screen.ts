// What the page fetches for later (the offline worker's copy of the app, the screens a tap may open) waits until the
// study screen first shows its content: on a phone's link every byte fetched before then is a byte the first
// screen waits for.
let shown = false;
const waiting: (() => void)[] = [];

// The study screen calls this once its first content is painted.
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const run of waiting.splice(0)) run();
}

export function afterFirstScreen(run: () => void): void {
  if (shown) run();
  else waiting.push(run);
}
