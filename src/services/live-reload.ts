// Only in the build `npm run demo -- SOURCE --watch` makes: the content server says when the course it serves
// has been imported again, and the page reloads to show it. The study screen keeps its place across the reload,
// as across any (study-memory.ts). A save that could not be imported leaves the page on the last good course,
// and a line at its top says so, until the next good save reloads the page. A production build has none of
// this: app.tsx asks for it behind a flag the build replaces by false.
import './live-reload.css';

export const REFUSED_LINE_ID = 'tv-live-refused';

function showRefusal(reason: string): void {
  let line = document.getElementById(REFUSED_LINE_ID);
  if (line === null) {
    line = document.createElement('p');
    line.id = REFUSED_LINE_ID;
    line.setAttribute('role', 'alert');
    document.body.prepend(line);
  }
  line.textContent = `저장한 파일을 가져오지 못해 마지막으로 가져온 과정을 보여 줍니다: ${reason}`;
}

/** Listens until the page reloads; `reload` is the page's own but for tests. */
export function reloadOnNewContent(contentBase: string, reload: () => void = () => location.reload()): EventSource {
  const events = new EventSource(`${contentBase}/live`);
  events.addEventListener('reload', () => {
    events.close();
    reload();
  });
  events.addEventListener('refused', (event) => {
    let reason: unknown;
    try {
      reason = JSON.parse((event as MessageEvent<string>).data);
    } catch {
      reason = null;
    }
    if (typeof reason === 'string') showRefusal(reason);
  });
  return events;
}
