// A content server for course authors: serves a folder of reply files the way the app asks for them.
//   npm run serve-content -- DIR [--port N] [--host H] [--quiet]
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readdir, readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import type { Unit } from '../src/models/models.ts';
import { checkBytes } from './check-content.ts';

const USAGE = 'usage: npm run serve-content -- DIR [--port N] [--host H] [--quiet]';
const SECTION_ID = /^-?[0-9]+$/;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-max-age': '600',
} as const;

type Target = { readonly file: string } | { readonly status: number; readonly reason: string };

function usage(problem: string): never {
  console.error(`serve-content: ${problem}`);
  console.error(USAGE);
  process.exit(2);
}

function readOptions(): { root: string; port: number; host: string; quiet: boolean } {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        port: { type: 'string', default: '4175' },
        host: { type: 'string', default: '127.0.0.1' },
        quiet: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    usage(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) usage('give exactly one content folder');
  const port = Number(values.port);
  if (!/^[0-9]+$/.test(values.port) || port > 65535) usage(`not a port: ${values.port}`);
  return { root: resolve(positionals[0]!), port, host: values.host, quiet: values.quiet };
}

// Maps a request to a file under root. The id check already keeps section_id to digits; the resolve-and-
// compare below is what actually guarantees nothing outside the folder is ever read.
function targetOf(root: string, url: URL): Target {
  let relative: string;
  if (url.pathname === '/api/outline.php') {
    relative = 'outline.json';
  } else if (url.pathname === '/api/concepts.php' || url.pathname === '/api/questions.php') {
    const id = url.searchParams.get('section_id');
    if (id === null) return { status: 400, reason: 'section_id is missing' };
    if (!SECTION_ID.test(id)) return { status: 400, reason: 'section_id must be a decimal integer' };
    const folder = url.pathname === '/api/concepts.php' ? 'concepts' : 'questions';
    // 007 and -0 name the same section as 7 and 0, as they would for any server reading an integer.
    relative = `${folder}/${BigInt(id).toString()}.json`;
  } else {
    return { status: 404, reason: 'no such endpoint' };
  }
  const file = resolve(root, relative);
  if (!file.startsWith(root + sep)) return { status: 400, reason: 'outside the content folder' };
  return { file };
}

async function answer(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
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
  const target = targetOf(root, new URL(req.url ?? '/', 'http://content.local'));
  if ('status' in target) {
    plain(target.status, target.reason);
    return;
  }
  let body: Buffer;
  try {
    body = await readFile(target.file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') plain(404, 'no such file');
    else plain(500, `cannot read the file (${code ?? 'unknown error'})`);
    return;
  }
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

// Every file is judged as the app would judge it, so an author sees at start-up which replies the app would
// replace by the sample course. Nothing here stops the server: broken replies are worth serving too.
async function checkFolder(root: string): Promise<void> {
  let sectionIds: bigint[] = [];
  try {
    const verdict = checkBytes('outline', await readFile(resolve(root, 'outline.json')));
    console.log(`outline.json: ${verdict.summary}`);
    if (verdict.status === 'ok') {
      for (const warning of verdict.warnings) console.log(`  warning: ${warning}`);
      sectionIds = (verdict.records as readonly Unit[]).flatMap((u) => u.chapters.flatMap((c) => c.sections.map((s) => s.id)));
    }
  } catch {
    console.log('outline.json: missing; the app would show the sample outline');
  }
  for (const kind of ['concepts', 'questions'] as const) {
    const names = (await listJson(resolve(root, kind))).sort(byNumber);
    for (const name of names) {
      const where = `${kind}/${name}`;
      const stem = name.slice(0, -'.json'.length);
      if (!SECTION_ID.test(stem) || BigInt(stem).toString() !== stem) {
        console.log(`${where}: never served (the name must be a section id in decimal, as in 201.json)`);
        continue;
      }
      try {
        const verdict = checkBytes(kind, await readFile(resolve(root, kind, name)));
        console.log(`${where}: ${verdict.summary}`);
        if (verdict.status === 'ok') for (const warning of verdict.warnings) console.log(`  warning: ${warning}`);
      } catch (error) {
        console.log(`${where}: cannot read (${(error as NodeJS.ErrnoException).code ?? 'unknown error'})`);
      }
    }
    const present = new Set(names);
    for (const id of new Set(sectionIds)) {
      if (!present.has(`${id}.json`)) console.log(`${kind}/${id}.json: missing; the app would show the sample ${kind} for section ${id}`);
    }
  }
}

// A log reader that goes away (a closed pipe) must not take the server down with an unhandled error.
process.stdout.on('error', () => undefined);

const { root, port, host, quiet } = readOptions();
await checkFolder(root);

const server = createServer((req, res) => {
  if (!quiet) res.on('finish', () => console.log(`${req.method} ${req.url} ${res.statusCode}`));
  answer(root, req, res).catch((error: unknown) => {
    if (!res.headersSent) res.writeHead(500, CORS);
    res.end();
    console.error(`serve-content: ${error instanceof Error ? error.message : String(error)}`);
  });
});

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(`serve-content: cannot listen on ${host}:${port}: ${error.code ?? error.message}`);
  process.exit(1);
});

server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`content of ${root} is served at http://${shownHost}:${actual}/api`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)).closeAllConnections());
}
