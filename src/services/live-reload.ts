// Only in the build `npm run demo -- SOURCE --watch` makes: the content server says when the course it serves
// has been imported again, and the page reloads to show it. The study screen keeps its place across the reload,
// as across any (study-memory.ts). A production build has none of this: main.tsx asks for it behind a flag the
// build replaces by false.
export function reloadOnNewContent(contentBase: string): void {
  const events = new EventSource(`${contentBase}/live`);
  events.addEventListener('reload', () => {
    events.close();
    location.reload();
  });
}
