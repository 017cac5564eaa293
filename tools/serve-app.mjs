// Serves a built app folder on this machine: `node tools/serve-app.mjs [--dir dist] [--port 4173] [--host 127.0.0.1]`.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const args = process.argv.slice(2);
function option(name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

const root = resolve(option('dir', 'dist'));
const port = Number(option('port', process.env.PORT ?? '4173'));
const host = option('host', '127.0.0.1');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

// The header repeats the policy the build wrote into index.html, so the two never disagree, and adds what only a
// header can carry. A folder without that meta gets a policy that allows the folder's own files and nothing more.
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";
let policyCache = { mtimeMs: -1, policy: FALLBACK_POLICY };

async function contentSecurityPolicy() {
  const index = join(root, 'index.html');
  try {
    const info = await stat(index);
    if (info.mtimeMs !== policyCache.mtimeMs) {
      const html = await readFile(index, 'utf8');
      const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i.exec(html);
      const policy = meta ? meta[2].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : FALLBACK_POLICY;
      policyCache = { mtimeMs: info.mtimeMs, policy };
    }
  } catch {
    policyCache = { mtimeMs: -1, policy: FALLBACK_POLICY };
  }
  return `${policyCache.policy}; frame-ancestors 'none'`;
}

async function securityHeaders() {
  return {
    'content-security-policy': await contentSecurityPolicy(),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
  };
}

async function fileFor(pathname) {
  const target = resolve(join(root, decodeURIComponent(pathname)));
  if (target !== root && !target.startsWith(root + sep)) return null;
  try {
    const info = await stat(target);
    if (info.isFile()) return target;
    if (info.isDirectory()) {
      const index = join(target, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // not there: the app's own page answers below
  }
  return null;
}

const server = createServer(async (req, res) => {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = (await fileFor(url.pathname)) ?? (extname(url.pathname) === '' ? join(root, 'index.html') : null);
    const headers = await securityHeaders();
    if (!file) {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const body = await readFile(file);
    // Only hashed build assets may be kept; the page, the manifest and above all the service worker must be
    // asked for again, or an update would never be seen.
    const immutable = file.startsWith(join(root, 'assets') + sep);
    res.writeHead(200, {
      ...headers,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' }).end('server error');
  }
});

server.listen(port, host, () => {
  console.log(`바로솜화학 타브린 암기 is served at http://${host}:${port}/`);
});
