// A content server for course authors: serves a folder of reply files the way the app asks for them (--help
// says how).
// --live (demo --watch): /api/live tells the pages of a demo build when to reload, as demo asks.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { readdir, readlink, realpath } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isInt64 } from '../src/models/json.ts';
import type { Unit } from '../src/models/models.ts';
import { MAX_REPLY_BYTES } from '../src/services/content-config.ts';
import { openRegularFile, readHandleBounded, ReadRefused } from './shared/bounded-read.ts';
import { cannotListen, ensureFolder, exitFailing, hostInAddress, onStop, orExit, readCommandLine, readPort, reportFailure, type CommandHelp } from './shared/command-line.mjs';
import { inTurn } from './shared/in-turn.ts';
import { connectionLimit, createLimitedServer } from './shared/server-limits.mjs';
import { checkReply, verdictLines } from '../src/checks/reply-check.ts';
import { TexBudget } from '../src/checks/tex-budget.ts';
import { texProblem } from './shared/tex-check.ts';

const TOOL = 'serve-content';
// A section id as the app writes it: no leading zeros, no plus sign, no -0. nginx-conf's configuration reads it
// the same way, so the two never differ on which file a request names.
const SECTION_ID = /^(0|-?[1-9][0-9]*)$/;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-max-age': '600',
} as const;

type Refusal = { readonly status: number; readonly reason: string };
type Target = { readonly relative: string } | Refusal;

const COMMAND = {
  tool: TOOL,
  run: 'npm run serve-content --',
  about:
    'serves a course folder as the content server the app asks (outline.json, concepts/ID.json, questions/ID.json), after checking every file of it as check-content does',
  positionals: [['DIR', 'the course folder']],
  options: {
    port: { type: 'string', value: 'N', default: '4175', about: 'the port to listen on; 0 picks a free one' },
    host: { type: 'string', value: 'H', default: '127.0.0.1', about: 'the address to listen on' },
    quiet: { type: 'boolean', about: 'leave out the line logged for each request' },
    live: { type: 'boolean', about: 'also serve /api/live, the event stream on which demo --watch has its pages reload' },
  },
  example: 'npm run serve-content -- examples/course --port 8081',
  exitCodes: '0 stopped by Ctrl+C or SIGTERM, 1 it could not start (no such folder, a port in use or refused by browsers)',
} as const satisfies CommandHelp;

function readOptions(): { dir: string; port: number; host: string; quiet: boolean; live: boolean } {
  const { values, positionals } = readCommandLine(COMMAND, process.argv.slice(2));
  return { dir: positionals[0]!, port: readPort(values.port), host: values.host, quiet: values.quiet, live: values.live };
}

// The longest decimal section id, without sign and leading zeros, that can still be a signed 64-bit integer.
const MAX_ID_DIGITS = 19;

// A query argument as nginx's $arg_NAME reads it, so that serve-content and nginx-conf's configuration agree on
// every request: the first whose name is NAME whatever its letter case, neither name nor value percent-decoded
// (`section_id=%32%30%31` and `%73ection_id=201` name no section; `SECTION_ID=201` names 201).
function rawArgument(search: string, name: string): string | null {
  for (const pair of search.slice(1).split('&')) {
    const equals = pair.indexOf('=');
    if (equals >= 0 && pair.slice(0, equals).toLowerCase() === name) return pair.slice(equals + 1);
  }
  return null;
}

// Maps a request to a file name under the folder; readServed decides whether that file may be read.
function targetOf(url: URL): Target {
  if (url.pathname === '/api/outline.php') {
    return { relative: 'outline.json' };
  } else if (url.pathname === '/api/concepts.php' || url.pathname === '/api/questions.php') {
    const id = rawArgument(url.search, 'section_id');
    if (id === null) return { status: 400, reason: 'section_id is missing' };
    if (!SECTION_ID.test(id)) return { status: 400, reason: 'section_id must be a decimal integer, without leading zeros' };
    // No section has an id beyond the 64-bit range, so no file could be named after one.
    const value = id.replace(/^-/, '').length > MAX_ID_DIGITS ? null : BigInt(id);
    if (value === null || !isInt64(value)) return { status: 404, reason: 'no such section' };
    const folder = url.pathname === '/api/concepts.php' ? 'concepts' : 'questions';
    return { relative: `${folder}/${value.toString()}.json` };
  }
  return { status: 404, reason: 'no such endpoint' };
}

const inside = (path: string, folder: string | null) => folder !== null && path.startsWith(folder + sep);
const realOrNull = (path: string) => realpath(path).catch(() => null);

// Where an open file really is, from the descriptor itself where Linux says it, so the answer is about the
// file that was opened even if the folder is swapped meanwhile.
async function realPathOf(fd: number, opened: string): Promise<string | null> {
  return readlink(`/proc/self/fd/${fd}`).catch(() => realOrNull(opened));
}

// Reads a file of the folder, refusing one whose real path leaves it (a symbolic link to /etc/passwd) and
// anything that is not a regular file, without ever waiting on it. The file is opened first and judged by
// where the opened file really is, against the folder's real place just before and just after the open: a
// course swapped in between is one or the other, and a file once opened stays readable when an old version
// of the course is removed.
//
// With `stream`, a file larger than the app reads is handed on as a stream of its bytes instead, to be served
// as nginx serves it (the app then refuses it as too large, as it would from nginx), with no more than a
// stream's buffer held.
type Whole = { readonly bytes: Uint8Array };
type Streamed = { readonly stream: Readable; readonly size: number };
async function readServed(root: string, relative: string): Promise<Whole | Refusal>;
async function readServed(root: string, relative: string, stream: true): Promise<Whole | Streamed | Refusal>;
async function readServed(root: string, relative: string, stream = false): Promise<Whole | Streamed | Refusal> {
  const before = await realOrNull(root);
  let handle;
  try {
    handle = await openRegularFile(resolve(root, relative));
  } catch (error) {
    if (!(error instanceof ReadRefused)) throw error;
    if (error.message.startsWith('no such file')) return { status: 404, reason: 'no such file' };
    // What a link points to is judged first: a link out of the folder is never described.
    const real = await realOrNull(resolve(root, relative));
    if (real !== null && !inside(real, before) && !inside(real, await realOrNull(root))) return { status: 404, reason: 'its real path is outside the content folder' };
    return { status: 404, reason: error.message };
  }
  try {
    const real = await realPathOf(handle.fd, resolve(root, relative));
    if (real === null || (!inside(real, before) && !inside(real, await realOrNull(root)))) return { status: 404, reason: 'its real path is outside the content folder' };
    const { size } = await handle.stat();
    if (stream && size > MAX_REPLY_BYTES) {
      // The stream closes the file once it has read it, or is destroyed.
      const bytes = handle.createReadStream({ start: 0, end: size - 1 });
      handle = null;
      return { stream: bytes, size };
    }
    return { bytes: await readHandleBounded(handle, MAX_REPLY_BYTES) };
  } finally {
    await handle?.close();
  }
}

// A request's target as a URL, or null when it is none (`///`, `//host/path`, `*`): answered 400. The
// absolute form (`http://host/api/…`), which HTTP/1.1 servers must take, is taken.
function requestUrl(target: string | undefined): URL | null {
  if (target === undefined || !(/^https?:\/\//i.test(target) || (target.startsWith('/') && !target.startsWith('//')))) return null;
  try {
    return new URL(target, 'http://content.local');
  } catch {
    return null;
  }
}

async function answer(root: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (req.method === 'OPTIONS') {
    const asked = req.headers['access-control-request-headers'];
    res.writeHead(204, { ...CORS, ...(asked ? { 'access-control-allow-headers': asked } : {}) }).end();
    return;
  }
  const plain = (status: number, text: string, extra: Record<string, string> = {}) => {
    res.writeHead(status, { ...CORS, 'content-type': 'text/plain; charset=utf-8', ...extra }).end(`${text}\n`);
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(405, 'only GET, HEAD and OPTIONS', { allow: 'GET, HEAD, OPTIONS' });
    return;
  }
  const target = targetOf(url);
  const found = 'status' in target ? target : await readServed(root, target.relative, true);
  if ('status' in found) {
    plain(found.status, found.reason);
    return;
  }
  const json = { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
  if ('stream' in found) {
    res.writeHead(200, { ...json, 'content-length': String(found.size) });
    if (req.method === 'HEAD') {
      found.stream.destroy();
      res.end();
    } else {
      await pipeline(found.stream, res).catch(() => res.destroy());
    }
    return;
  }
  const body = found.bytes;
  res.writeHead(200, {
    ...CORS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function listJson(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder)).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
}

const byNumber = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true });

// Judges one file as the app would judge it and prints the verdict; the records when the app would use them.
async function checkFile(root: string, relative: string, kind: 'outline' | 'concepts' | 'questions', tex: TexBudget): Promise<readonly unknown[] | null> {
  const found = await readServed(root, relative);
  if ('status' in found) {
    if (found.status === 404 && found.reason === 'no such file') return null;
    console.log(`${relative}: never served: ${found.reason}`);
    return [];
  }
  const verdict = await checkReply(kind, found.bytes, tex);
  const [summary, ...rest] = verdictLines(verdict, '  ');
  console.log(`${relative}: ${summary}`);
  for (const line of rest) console.log(line);
  return verdict.records;
}

// Every file is judged as the app would judge it, so an author sees at start-up which replies the app would
// replace by the sample course. Nothing here stops the server: broken replies are worth serving too.
async function checkFolder(root: string): Promise<void> {
  // One time for the formulas of every file: a folder of TeX bombs holds the start-up no longer than that.
  const tex = new TexBudget(texProblem);
  const units = await checkFile(root, 'outline.json', 'outline', tex);
  if (units === null) console.log('outline.json: missing; the app would show the sample outline');
  const sectionIds = ((units ?? []) as readonly Unit[]).flatMap((u) => u.chapters.flatMap((c) => c.sections.map((s) => s.id)));
  for (const kind of ['concepts', 'questions'] as const) {
    const names = (await listJson(resolve(root, kind))).sort(byNumber);
    for (const name of names) {
      const stem = name.slice(0, -'.json'.length);
      if (!SECTION_ID.test(stem) || BigInt(stem).toString() !== stem || !isInt64(BigInt(stem))) {
        console.log(`${kind}/${name}: never served (the name must be a section id in decimal, as in 201.json)`);
        continue;
      }
      await checkFile(root, `${kind}/${name}`, kind, tex);
    }
    const present = new Set(names);
    for (const id of new Set(sectionIds)) {
      if (!present.has(`${id}.json`)) console.log(`${kind}/${id}.json: missing; the app would show the sample ${kind} for section ${id}`);
    }
  }
  const note = tex.note();
  if (note !== null) console.log(note);
}

// A log reader that goes away (a closed pipe) must not take the server down with an unhandled error.
process.stdout.on('error', () => undefined);

const running: { server?: Server } = {};
// Installed first: a stop asked for during the start-up check is a stop too.
onStop(() => {
  const { server } = running;
  if (!server?.listening) process.exit(0);
  server.close(() => process.exit(0)).closeAllConnections();
});

const { root, port, host, quiet, live } = await orExit(TOOL, async () => {
  const options = readOptions();
  await ensureFolder(options.dir);
  // The folder as given, not resolved: import-content makes it a link to the course's current version and
  // swaps that link, so where it really is can change from one request to the next.
  return { ...options, root: resolve(options.dir) };
});
await checkFolder(root);

// The open pages of a demo build, each an event stream. demo sends `{ check }` once the folder holds a new
// course, and the pages reload; `check` asks for the folder's verdicts again, as at start-up. It sends
// `{ refused }` when a save could not be imported: the pages, which keep the last good course, say why until
// the next good save, and so does a page opened meanwhile.
const livePages = new Set<ServerResponse>();
// Open pages hold their streams as long as they are open, and a comment every 15 s keeps a stream from being
// closed as idle: they may take a quarter of the connections at most, so plain requests always find a place.
const MOST_CONNECTIONS = connectionLimit();
const MOST_LIVE_PAGES = Math.max(1, Math.floor(MOST_CONNECTIONS / 4));
let refusal: string | null = null;
const refusedEvent = (text: string) => `event: refused\ndata: ${JSON.stringify(text)}\n\n`;
if (live) {
  // A comment now and then keeps a quiet stream from being taken for a dead one on the way.
  setInterval(() => livePages.forEach((page) => page.write(': still here\n\n')), 15_000).unref();
  process.on('message', (message: { check?: boolean; refused?: string }) => {
    if (typeof message.refused === 'string') {
      refusal = message.refused;
      livePages.forEach((page) => page.write(refusedEvent(message.refused!)));
      return;
    }
    refusal = null;
    livePages.forEach((page) => page.write('event: reload\ndata: \n\n'));
    if (message.check === true) void checkFolder(root);
  });
}

function openLive(req: IncomingMessage, res: ServerResponse): void {
  if (livePages.size >= MOST_LIVE_PAGES) {
    res.writeHead(503, { ...CORS, 'content-type': 'text/plain; charset=utf-8', 'retry-after': '15' }).end(`more than ${MOST_LIVE_PAGES} pages are open\n`);
    return;
  }
  res.writeHead(200, { ...CORS, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
  res.write(': live\n\n');
  if (refusal !== null) res.write(refusedEvent(refusal));
  livePages.add(res);
  req.on('close', () => livePages.delete(res));
}

// Whatever a request holds, it is answered, and nothing it does ends the server.
const server = createLimitedServer((req, res) => {
  try {
    if (!quiet) res.on('finish', () => console.log(`${req.method} ${req.url} ${res.statusCode}`));
    const url = requestUrl(req.url);
    if (url === null) {
      res.writeHead(400, { ...CORS, 'content-type': 'text/plain; charset=utf-8' }).end('the request names no path\n');
      return;
    }
    if (live && req.method === 'GET' && url.pathname === '/api/live') {
      openLive(req, res);
      return;
    }
    inTurn(req, res, () => answer(root, req, res, url).catch((error: unknown) => failed(res, error)));
  } catch (error) {
    failed(res, error);
  }
}, { maxConnections: MOST_CONNECTIONS });

function failed(res: ServerResponse, error: unknown): void {
  if (!res.headersSent) res.writeHead(500, CORS);
  res.end();
  reportFailure(TOOL, error);
}

server.on('error', (error: NodeJS.ErrnoException) => exitFailing(TOOL, cannotListen(host, port, error)));

server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`content of ${root} is served at http://${hostInAddress(host)}:${actual}/api`);
});
running.server = server;
