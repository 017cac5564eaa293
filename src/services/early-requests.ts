// The first screen's three requests, started by the page itself: the build writes `startEarlyRequests` into
// index.html as a small inline script (allowed by the page's policy through its hash), so the outline is asked for
// while the page is still being parsed and the first section's concepts, then its questions, as soon as the reply
// before is in, however long the app's own script takes to arrive. The content service takes each request over
// (`takeEarlyRequest`) with its reply, its start time and its abort, and judges the reply as it judges its own:
// nothing here decides what is shown.

export interface EarlyRequest {
  // performance.now() when the request was sent: every time limit runs from here.
  readonly startedAt: number;
  readonly reply: Promise<Response>;
  readonly controller: AbortController;
}

// What the inline script leaves on the window for the content service.
interface EarlyRequests {
  // Requests not taken over yet, by URL; a taken one clears its own fallback timers.
  readonly open: Map<string, EarlyRequest & { readonly release: () => void }>;
  // Set while the script is reading a reply to decide whether to ask for the next one.
  deciding: Promise<void> | null;
  // Once set, the script asks for nothing more.
  closed: boolean;
}

export interface EarlySettings {
  readonly base: string;
  readonly outlinePath: string;
  // A section's concepts and questions, each up to the section's id.
  readonly conceptsPath: string;
  readonly questionsPath: string;
  // The study memory's key: a tab coming back to a kept place may be at another section, which only the app knows.
  readonly keptKey: string;
  // How the app makes its own requests, so that a request the page started is the one the app would have made.
  readonly request: RequestInit;
  readonly replyStartMs: number;
  readonly replyDeadlineMs: number;
  // The script reads at most this much of a reply to find what to ask next; a larger one is left to the app.
  readonly readBytes: number;
}

// Where the script leaves them: a property of the window.
interface EarlyScope {
  fetch(input: string, init: RequestInit): Promise<Response>;
  readonly sessionStorage: Pick<Storage, 'getItem'>;
  __tavrinEarlyRequests?: EarlyRequests;
}

// Runs as the page's inline script, written out by Function.prototype.toString: it must use nothing but its
// arguments and the platform (no import, no helper of this module). Every failure here only means the app asks
// for itself.
export function startEarlyRequests(scope: EarlyScope, settings: EarlySettings): void {
  const state: EarlyRequests = { open: new Map(), deciding: null, closed: false };
  scope.__tavrinEarlyRequests = state;

  const ask = (url: string): Promise<Response> => {
    const controller = new AbortController();
    const startedAt = performance.now();
    // Should the app never take the request over (its script failed), it is still given up on in time.
    const start = setTimeout(() => controller.abort(), settings.replyStartMs);
    const deadline = setTimeout(() => controller.abort(), settings.replyDeadlineMs);
    const release = () => {
      clearTimeout(start);
      clearTimeout(deadline);
    };
    const reply = scope.fetch(url, { ...settings.request, signal: controller.signal });
    reply.then(() => clearTimeout(start), release);
    state.open.set(url, { startedAt, reply, controller, release });
    return reply;
  };

  // The reply's text read from a copy, so the app still reads the reply itself; undefined when it failed, is
  // not a 2xx or is longer than the script reads.
  const copyText = async (response: Response): Promise<string | undefined> => {
    if (!response.ok || response.body === null) return undefined;
    const reader = response.clone().body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let size = 0;
    for (;;) {
      const piece = await reader.read();
      if (piece.done) return text + decoder.decode();
      size += piece.value.byteLength;
      if (size > settings.readBytes) {
        void reader.cancel().catch(() => undefined);
        return undefined;
      }
      text += decoder.decode(piece.value, { stream: true });
    }
  };

  // The next request once this reply is in; `next` asks for nothing when the script cannot be sure which the app
  // wants. While it reads, the app waits for its decision before asking itself.
  const afterReply = (reply: Promise<Response>, next: (text: string) => void): void => {
    state.deciding = reply
      .then(copyText)
      .then((text) => {
        if (text !== undefined && !state.closed) next(text);
      })
      .catch(() => undefined);
  };

  const sectionId = (text: string): string | undefined => {
    if (scope.sessionStorage.getItem(settings.keptKey) !== null) return undefined;
    const units = (JSON.parse(text) as { units?: { chapters?: { sections?: { id?: unknown }[] }[] }[] }).units;
    const id = units?.[0]?.chapters?.[0]?.sections?.[0]?.id;
    // JSON.parse keeps an id exactly only while it is a safe integer; beyond 2^53 the app's own decoder reads it.
    return typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : undefined;
  };

  try {
    afterReply(ask(settings.base + settings.outlinePath), (outline) => {
      const id = sectionId(outline);
      if (id === undefined) return;
      afterReply(ask(settings.base + settings.conceptsPath + id), (concepts) => {
        const list = (JSON.parse(concepts) as { concepts?: unknown }).concepts;
        if (Array.isArray(list) && list.length > 0) ask(settings.base + settings.questionsPath + id);
      });
    });
  } catch {
    state.closed = true;
  }
}

function early(scope: object): EarlyRequests | undefined {
  return (scope as Partial<EarlyScope>).__tavrinEarlyRequests;
}

// The page's own request for `url`, taken over, or undefined when the page did not ask for it and will not: then
// the caller asks itself. A request for another URL still open means the page guessed another section than the
// one asked for, and everything it started is given up.
export async function takeEarlyRequest(url: string, scope: object): Promise<EarlyRequest | undefined> {
  const state = early(scope);
  if (!state) return undefined;
  for (;;) {
    const found = state.open.get(url);
    if (found) {
      state.open.delete(url);
      found.release();
      return found;
    }
    if (state.closed || state.open.size > 0 || state.deciding === null) break;
    const deciding = state.deciding;
    await deciding;
    if (state.deciding === deciding) state.deciding = null;
  }
  dropEarlyRequests(scope);
  return undefined;
}

// The first load is over: whatever the page asked for that was not taken over is given up.
export function dropEarlyRequests(scope: object): void {
  const state = early(scope);
  if (!state) return;
  state.closed = true;
  for (const request of state.open.values()) {
    request.release();
    request.controller.abort();
  }
  state.open.clear();
}
