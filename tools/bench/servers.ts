/*
 * Runs loopback HTTP servers for the benchmark: one answers a few API paths from texts held in
 * memory, the other reads files from a folder. Both go through the same start helper, which
 * resolves with the port and a close function once the server is listening. The content server
 * asks its callback for the set on every request, so a caller can switch sets without a restart.
 * The caller owns what it started and ends it with close.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { ContentSet } from './fixtures.ts';

export interface Running {
  readonly port: number;
  close(): Promise<void>;
}

function listen(server: Server): Promise<Running> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        port,
        close: () =>
          new Promise((closed) => {
            // close calls back only after every connection has ended, so kept-alive ones are
            // dropped first.
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

const ENDPOINTS: Readonly<Record<string, keyof ContentSet>> = {
  '/api/outline.php': 'outline',
  '/api/concepts.php': 'concepts',
  '/api/questions.php': 'questions',
};

// A content server whose replies are whichever set the benchmark is measuring at the moment.
export async function startContentServer(current: () => ContentSet): Promise<Running> {
  const bodies = new WeakMap<ContentSet, Partial<Record<keyof ContentSet, Buffer>>>();
  const server = createServer((req, res) => {
    const key = ENDPOINTS[new URL(req.url ?? '/', 'http://localhost').pathname];
    if (key === undefined) {
      res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
      return;
    }
    const set = current();
    const cached = bodies.get(set) ?? {};
    bodies.set(set, cached);
    // Encoded once per set object and key: a set changed in place would still get its old bytes.
    const body = (cached[key] ??= Buffer.from(set[key], 'utf8'));
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    res.end(body);
  });
  return listen(server);
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

// Serves a built folder as tools/serve-app.mjs does, uncompressed: the benchmark counts gzip bytes itself.
export async function startStaticServer(dir: string): Promise<Running> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      let file = resolve(join(root, pathname));
      // The separator matters: with root /srv/app, /srv/app-old passes a bare prefix test.
      if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
      try {
        // A folder lacking its own index.html gets a 404, not the root's page.
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      } catch {
        // A missing /units gets the root page; a missing /app.js does not.
        file = extname(pathname) === '' ? join(root, 'index.html') : '';
      }
      try {
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  return listen(server);
}
