import { exactValue, integersOnly } from '../models/json.ts';
import type { Concept, Question, Unit } from '../models/models.ts';
import { decodeReply, readReplyItem, REPLY_KEYS, type ReplyKind, type ReplyRecord } from './reply.ts';
import { failureError, RecordAssembler, type DecodeResponse } from './reply-transfer.ts';

// Below this a reply decodes on the page's thread in a few milliseconds even on a slow phone, in one go;
// above it the decode would hold up taps and frames if it were not split.
export const WORKER_THRESHOLD_CHARS = 64 * 1024;

// The longest a slice of reading takes before the page gets its turn again.
const SLICE_MS = 8;

interface Pending {
  readonly kind: ReplyKind;
  readonly text: string;
  readonly assembler: RecordAssembler;
  readonly resolve: (records: readonly ReplyRecord[]) => void;
  readonly reject: (error: unknown) => void;
}

async function decodeHere(kind: ReplyKind, text: string): Promise<readonly ReplyRecord[]> {
  return decodeReply(kind, text);
}

// One worker for the whole run, started by the first large reply. Where it cannot be started or loaded (no
// Worker at all, or a page policy that refuses it) every reply is decoded here instead, with the same result.
export class DecodeWorker {
  private worker: Worker | undefined;
  private broken = typeof Worker === 'undefined';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  decode(kind: ReplyKind, text: string): Promise<readonly ReplyRecord[]> {
    const worker = this.start();
    if (worker === undefined) return decodeHere(kind, text);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { kind, text, assembler: new RecordAssembler(kind), resolve, reject });
      worker.postMessage({ id, kind, text });
    });
  }

  private start(): Worker | undefined {
    if (this.broken) return undefined;
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module', name: 'decode' });
      worker.onmessage = (event: MessageEvent<DecodeResponse>) => this.receive(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.giveUp();
      };
      worker.onmessageerror = () => this.giveUp();
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return undefined;
    }
  }

  private receive(response: DecodeResponse): void {
    const request = this.pending.get(response.id);
    if (request === undefined) return;
    try {
      if ('entries' in response) {
        request.assembler.add(response.entries);
        return;
      }
      this.pending.delete(response.id);
      if ('failure' in response) request.reject(failureError(response.failure));
      else request.resolve(request.assembler.finish());
    } catch (error) {
      this.pending.delete(response.id);
      request.reject(error);
    }
  }

  private giveUp(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) decodeHere(request.kind, request.text).then(request.resolve, request.reject);
  }
}

let shared: DecodeWorker | undefined;

// A message to oneself runs as soon as the page has had its turn, without the clamped delay of a timer.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// A text whose numbers are all integers is parsed natively on the page (about as long as the text is slow to
// fetch), and its records are read in slices of a few milliseconds. Any other text, or one JSON.parse turns
// out not to read exactly, needs the full decoder, ten times slower than JSON.parse, which then runs in the
// worker.
async function decodeLarge(kind: ReplyKind, text: string): Promise<readonly ReplyRecord[]> {
  const fully = () => (shared ??= new DecodeWorker()).decode(kind, text);
  if (!integersOnly(text)) return fully();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The full decoder's account of what is wrong, as decodeReply gives it.
    return decodeHere(kind, text);
  }
  const key = REPLY_KEYS[kind];
  const reply = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  const items = reply !== undefined && Object.hasOwn(reply, key) ? reply[key] : undefined;
  // A reply of another shape fails as decodeReply has it fail; only a list is worth reading in slices.
  if (!Array.isArray(items)) return decodeHere(kind, text);
  // What lies beside the list is not read, but the full decoder would refuse it too if it nests too deep.
  for (const other of Object.keys(reply!)) if (other !== key && exactValue(reply![other], 2) === undefined) return fully();
  await nextTask();
  const records: ReplyRecord[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    const item = exactValue(items[i], 3);
    if (item === undefined) return fully();
    try {
      records.push(readReplyItem(kind, item, i));
    } catch (error) {
      // The full decoder would refuse a later element that nests too deep before reading any of them.
      for (let j = i + 1; j < items.length; j++) if (exactValue(items[j], 3) === undefined) return fully();
      throw error;
    }
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return Object.freeze(records);
}

// decodeReply's result and failures, with large replies read without holding up the page.
export function decodeReplyAsync(kind: 'outline', text: string): Promise<readonly Unit[]>;
export function decodeReplyAsync(kind: 'concepts', text: string): Promise<readonly Concept[]>;
export function decodeReplyAsync(kind: 'questions', text: string): Promise<readonly Question[]>;
export function decodeReplyAsync(kind: ReplyKind, text: string): Promise<readonly ReplyRecord[]>;
export function decodeReplyAsync(kind: ReplyKind, text: string): Promise<readonly ReplyRecord[]> {
  if (text.length < WORKER_THRESHOLD_CHARS) return decodeHere(kind, text);
  return decodeLarge(kind, text);
}
