// The phone beside the course author's page: the app itself, studying the course the page has just read. Its
// content service is answered from the page's memory, never from a server, and only in this page; the app built
// for students keeps its own content service and rules. It keeps its place in the tab's session storage as the
// app does, so a new version of the course comes back where the phone was.
import '../theme/theme.css';
import type { Concept, Question, Unit } from '../models/models.ts';
import { createContentService, type FetchFunction } from '../services/api.ts';
import { decodeReply } from '../services/reply.ts';
import { FirstLoad } from '../screens/learn-screen/first-course.ts';
import { SECTION_CARD, NO_MARKS } from '../screens/learn-screen/steps.ts';
import { SNAPSHOT_KEY, StudyMemory } from '../screens/learn-screen/study-memory.ts';
import { PHONE_MESSAGES, type PhoneMessage } from './phone-messages.ts';
import type { SectionPlace } from './read-dropped.ts';

// Where the app would ask the content server; nothing is ever sent there.
const PREVIEW_BASE_URL = 'https://course-preview.localhost/api';

// The course folder's file for a request of the app, as serve-content and nginx map them.
function fileOfRequest(url: string): string | null {
  const { pathname, searchParams } = new URL(url);
  const path = pathname.slice(new URL(PREVIEW_BASE_URL).pathname.length);
  if (path === '/outline.php') return 'outline.json';
  const id = searchParams.get('section_id') ?? '';
  if (!/^(0|-?[1-9][0-9]*)$/.test(id)) return null;
  if (path === '/concepts.php') return `concepts/${id}.json`;
  if (path === '/questions.php') return `questions/${id}.json`;
  return null;
}

function memoryFetch(files: ReadonlyMap<string, string>): FetchFunction {
  return (url) => {
    const file = fileOfRequest(url);
    const text = file === null ? undefined : files.get(file);
    if (text === undefined) return Promise.resolve(new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } }));
    return Promise.resolve(new Response(text, { status: 200, headers: { 'content-type': 'application/json' } }));
  };
}

function start(files: ReadonlyMap<string, string>): void {
  // Every start of this page is the phone coming back: after a new version of the course, or a section picked.
  const memory = new StudyMemory({ storage: () => window.sessionStorage, cameBack: () => true, page: { document, window } });
  const api = createContentService({ baseUrl: PREVIEW_BASE_URL, fetch: memoryFetch(files) });
  const first = new FirstLoad(api, memory);
  // Decoded only once a section is picked: the app decodes the outline itself on every start.
  let outline: readonly Unit[] | undefined;
  const outlineUnits = (): readonly Unit[] => {
    try {
      return (outline ??= decodeReply('outline', files.get('outline.json') ?? '') as readonly Unit[]);
    } catch {
      // the app shows its sample course, as it would for such an outline
      return (outline = []);
    }
  };
  const open = async (at: SectionPlace) => {
    const units = outlineUnits();
    const section = units[at.u]?.chapters[at.c]?.sections[at.s];
    if (section === undefined) return;
    // The picked section at its concepts, as the outline screen opens one, written where the app's memory looks.
    const { captureSnapshot } = await import('../screens/learn-screen/study-snapshot.ts');
    memory.stop();
    const listOf = <Kind extends 'concepts' | 'questions'>(kind: Kind) => {
      try {
        return decodeReply(kind, files.get(`${kind}/${section.id}.json`) ?? '');
      } catch {
        return [];
      }
    };
    const snapshot = captureSnapshot({
      loading: false,
      units,
      concepts: listOf('concepts') as readonly Concept[],
      questions: listOf('questions') as readonly Question[],
      _curSection: section,
      unitIndex: at.u,
      chapterIndex: at.c,
      sectionIndex: at.s,
      step: SECTION_CARD[0],
      mode: SECTION_CARD[1],
      controllers: new Map(),
      marks: NO_MARKS,
    });
    try {
      window.sessionStorage.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot));
    } catch {
      return;
    }
    location.reload();
  };
  window.addEventListener('message', (event: MessageEvent<PhoneMessage>) => {
    if (event.source === window.parent && event.origin === location.origin && event.data?.type === PHONE_MESSAGES.open) void open(event.data.at).catch(() => undefined);
  });
  void import('../app.tsx').then(
    ({ main }) => main(first),
    () => undefined,
  );
}

// Framed by the page only: opened on its own, it has no course to show.
if (window.parent !== window) {
  const onCourse = (event: MessageEvent<PhoneMessage>) => {
    if (event.source !== window.parent || event.origin !== location.origin || event.data?.type !== PHONE_MESSAGES.course) return;
    window.removeEventListener('message', onCourse);
    start(new Map(event.data.files));
  };
  window.addEventListener('message', onCourse);
  window.parent.postMessage({ type: PHONE_MESSAGES.ready } satisfies PhoneMessage, location.origin);
}
