import type { Concept, Question, Unit } from '../models/models.ts';
import { CONCEPTS_PATH, CONTENT_REQUEST, contentBaseUrl, MAX_REPLY_BYTES, OUTLINE_PATH, QUESTIONS_PATH } from './content-config.ts';
import { dropEarlyRequests, takeEarlyRequest, type EarlyRequest } from './early-requests.ts';
import type { ReplyKind, ReplyRecord } from './reply.ts';
import { decodeReplyAsync } from './reply-worker.ts';
import { sampleConcepts, sampleQuestions, sampleUnits } from './sample-course.ts';

// A list of records and where it came from: the server, or the sample course standing in for it.
export interface Content<T> {
  readonly records: readonly T[];
  readonly fromServer: boolean;
  // The server answered that what was asked for is not there (404): a section renumbered or removed since
  // its outline was read, which asking again will not bring back.
  readonly notThere?: true;
}

// The content service's three operations, which never fail: each gives the server's list or the sample's.
// The study screen must know which, so that it never shows one course's section under the other's outline;
// tests hand in fakes.
export interface ContentService {
  outline(): Promise<Content<Unit>>;
  concepts(sectionId: bigint): Promise<Content<Concept>>;
  questions(sectionId: bigint): Promise<Content<Question>>;
  // The first load is over: requests the page started for it and nobody took over are given up.
  firstLoadDone?(): void;
}

// The page's own request for a URL, when it started one (src/services/early-requests.ts).
type EarlySource = (url: string) => Promise<EarlyRequest | undefined>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// fetch has no connect timeout of its own and cannot tell connecting from waiting, so one limit covers the
// time to the reply's headers and another every pause between two pieces of its body. Those two alone let a
// server that drips a byte now and then hold a request for ever, so the whole reply has a deadline too.
export interface ReplyLimits {
  readonly replyStartMs: number;
  readonly bodyStallMs: number;
  readonly replyDeadlineMs: number;
}

export const DEFAULT_REPLY_LIMITS: ReplyLimits = Object.freeze({
  replyStartMs: 5000,
  bodyStallMs: 5000,
  replyDeadlineMs: 10_000,
});

const JSON_MEDIA_TYPE = /^(application\/json|text\/json|[^/\s]+\/[^/\s]+\+json)$/;

class ContentFailure extends Error {
  override readonly name = 'ContentFailure';

  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const essence = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return JSON_MEDIA_TYPE.test(essence);
}

// The one HTTP client of a content service: plain GETs, nothing sent of our own, nothing kept.
export class ContentClient {
  private readonly fetchImpl: FetchFunction;

  constructor(
    fetchImpl?: FetchFunction,
    private readonly limits: ReplyLimits = DEFAULT_REPLY_LIMITS,
    private readonly early: EarlySource = async () => undefined,
  ) {
    // Browsers refuse fetch called as a method of another object, so it is never stored unbound.
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async getJsonText(url: string): Promise<string> {
    // A host under .invalid never resolves: an unconfigured build goes straight to the sample course
    // without a request the browser would report as a network error.
    if (new URL(url).hostname.endsWith('.invalid')) throw new ContentFailure('no content server configured');
    const { replyStartMs, bodyStallMs, replyDeadlineMs } = this.limits;
    // A request the page itself started is taken over as it stands: its limits run from when it was sent.
    const early = await this.early(url);
    const controller = early?.controller ?? new AbortController();
    const startedAt = early?.startedAt ?? performance.now();
    const abort = () => controller.abort();
    const left = (limitMs: number) => Math.max(0, startedAt + limitMs - performance.now());
    const deadline = setTimeout(abort, left(replyDeadlineMs));
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(abort, left(replyStartMs));
    try {
      const response = await (early?.reply ?? this.fetchImpl(url, { ...CONTENT_REQUEST, signal: controller.signal }));
      clearTimeout(timer);
      timer = undefined;
      if (response.status < 200 || response.status > 299) throw new ContentFailure(`status ${response.status}`, response.status);
      if (!isJsonMediaType(response.headers.get('content-type'))) throw new ContentFailure('not labelled as JSON');
      const declared = Number(response.headers.get('content-length') ?? '0');
      if (declared > MAX_REPLY_BYTES) throw new ContentFailure('body too large');
      if (response.body === null) return '';

      const decoder = new TextDecoder('utf-8', { fatal: true });
      const reader = response.body.getReader();
      let size = 0;
      let text = '';
      // One timer watches for a pause in the body longer than its limit; each piece only notes when it came,
      // so a reply that comes in many pieces sets no timer for each.
      let lastPiece = performance.now();
      const watch = () => {
        const quiet = performance.now() - lastPiece;
        if (quiet >= bodyStallMs) abort();
        else timer = setTimeout(watch, bodyStallMs - quiet);
      };
      timer = setTimeout(watch, bodyStallMs);
      for (;;) {
        const piece = await reader.read();
        lastPiece = performance.now();
        if (piece.done) break;
        size += piece.value.byteLength;
        if (size > MAX_REPLY_BYTES) throw new ContentFailure('body too large');
        text += decoder.decode(piece.value, { stream: true });
      }
      return text + decoder.decode();
    } catch (failure) {
      // Releases a body we stopped reading. A reply read to its end is left alone: aborting it would mark a
      // good request as failed in the browser's network log.
      controller.abort();
      throw failure;
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
    }
  }
}

// Every time limit is a setting, so tests can give a server milliseconds instead of seconds.
export interface ContentServiceSettings extends Partial<ReplyLimits> {
  readonly baseUrl: string;
  readonly fetch?: FetchFunction;
  // Where the page's inline script left the requests it started (the window); none when unset.
  readonly earlyFrom?: object;
}

class RemoteContent implements ContentService {
  private clientValue: ContentClient | undefined;

  constructor(private readonly settings: ContentServiceSettings) {}

  get client(): ContentClient {
    const { fetch, replyStartMs, bodyStallMs, replyDeadlineMs, earlyFrom } = this.settings;
    return (this.clientValue ??= new ContentClient(
      fetch,
      {
        replyStartMs: replyStartMs ?? DEFAULT_REPLY_LIMITS.replyStartMs,
        bodyStallMs: bodyStallMs ?? DEFAULT_REPLY_LIMITS.bodyStallMs,
        replyDeadlineMs: replyDeadlineMs ?? DEFAULT_REPLY_LIMITS.replyDeadlineMs,
      },
      earlyFrom ? (url) => takeEarlyRequest(url, earlyFrom) : undefined,
    ));
  }

  firstLoadDone(): void {
    if (this.settings.earlyFrom) dropEarlyRequests(this.settings.earlyFrom);
  }

  outline(): Promise<Content<Unit>> {
    return this.fetchOr('outline', OUTLINE_PATH, seedUnits);
  }

  concepts(sectionId: bigint): Promise<Content<Concept>> {
    return this.fetchOr('concepts', CONCEPTS_PATH + sectionId.toString(), seedConcepts);
  }

  questions(sectionId: bigint): Promise<Content<Question>> {
    return this.fetchOr('questions', QUESTIONS_PATH + sectionId.toString(), seedQuestions);
  }

  private fetchOr(kind: 'outline', path: string, fallback: () => readonly Unit[]): Promise<Content<Unit>>;
  private fetchOr(kind: 'concepts', path: string, fallback: () => readonly Concept[]): Promise<Content<Concept>>;
  private fetchOr(kind: 'questions', path: string, fallback: () => readonly Question[]): Promise<Content<Question>>;
  private async fetchOr(
    kind: ReplyKind,
    path: string,
    fallback: () => readonly ReplyRecord[],
  ): Promise<Content<ReplyRecord>> {
    // Every failure is replaced by the sample course: the app must stay studiable, and the student has no
    // use for a network error.
    try {
      const text = await this.client.getJsonText(this.settings.baseUrl + path);
      // A large reply is decoded off the page's thread, so taps and frames go on meanwhile.
      const records = await decodeReplyAsync(kind, text);
      if (records.length > 0) return { records, fromServer: true };
    } catch (failure) {
      // the sample course stands in, and a 404 is told apart
      if (failure instanceof ContentFailure && failure.status === 404) return { records: fallback(), fromServer: false, notThere: true };
    }
    return { records: fallback(), fromServer: false };
  }
}

export function createContentService(settings: ContentServiceSettings): ContentService {
  return new RemoteContent(settings);
}

function seedUnits(): readonly Unit[] {
  return Object.freeze(sampleUnits());
}

let seedConceptList: readonly Concept[] | undefined;
let seedQuestionList: readonly Question[] | undefined;

function seedConcepts(): readonly Concept[] {
  return (seedConceptList ??= Object.freeze(sampleConcepts()));
}

function seedQuestions(): readonly Question[] {
  return (seedQuestionList ??= Object.freeze(sampleQuestions()));
}

// The app's content service, as statics: the study screen takes it when no other is handed in.
export class Api {
  private constructor() {}

  private static serviceValue: RemoteContent | undefined;

  private static get service(): RemoteContent {
    return (Api.serviceValue ??= new RemoteContent({
      baseUrl: contentBaseUrl(import.meta.env.VITE_CONTENT_BASE_URL),
      earlyFrom: globalThis,
    }));
  }

  static get _client(): ContentClient {
    return Api.service.client;
  }

  static outline(): Promise<Content<Unit>> {
    return Api.service.outline();
  }

  static concepts(sectionId: bigint): Promise<Content<Concept>> {
    return Api.service.concepts(sectionId);
  }

  static questions(sectionId: bigint): Promise<Content<Question>> {
    return Api.service.questions(sectionId);
  }

  static firstLoadDone(): void {
    Api.service.firstLoadDone();
  }

  static _seedUnits(): readonly Unit[] {
    return seedUnits();
  }

  static get _seedConcepts(): readonly Concept[] {
    return seedConcepts();
  }

  static get _seedQuestions(): readonly Question[] {
    return seedQuestions();
  }
}
