// Serves a built app folder on this machine (--help says how; PORT=… sets the port too).
// --build (npm start) builds the app into the folder first, once the port is known to be free.
import { spawn } from 'node:child_process';
import { STATUS_CODES } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cannotListen, ensureFolder, ensurePortFree, exitFailing, hostInAddress, onStop, orExit, readCommandLine, readPort } from './shared/command-line.mjs';
import { appSecurityHeaders, FRAMED_PAGE } from './publish/security-headers.mjs';
import { createLimitedServer } from './shared/server-limits.mjs';
/** @import { ServerResponse } from 'node:http' */
/** @import { AddressInfo } from 'node:net' */
/** @import { CommandHelp } from './shared/command-line.mjs' */

const TOOL = 'serve-app';
/** @satisfies {CommandHelp} */
const COMMAND = /** @type {const} */ ({
  tool: TOOL,
  run: 'node tools/serve-app.mjs',
  about: 'serves a built app folder on this machine with the headers the app needs (npm start runs it with --build)',
  options: {
    dir: { type: 'string', value: 'DIR', default: 'dist', about: 'the built app folder' },
    port: { type: 'string', value: 'N', default: process.env.PORT || '4173', defaultText: '4173, or $PORT when set', about: 'the port to listen on; 0 picks a free one' },
    host: { type: 'string', value: 'H', default: '127.0.0.1', about: 'the address to listen on' },
    build: { type: 'boolean', about: 'build the app into DIR first, once the port is known to be free' },
  },
  example: 'npm start -- --port 8080',
  exitCodes: '0 stopped by Ctrl+C or SIGTERM, 1 it could not start (no such folder, a port in use or refused by browsers, a failed build)',
});
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/** @param {string} dir @returns {Promise<void>} */
function build(dir) {
  const child = spawn(process.execPath, [VITE, 'build', '--outDir', dir], { stdio: 'inherit' });
  return new Promise((done) => {
    child.on('exit', (code) => {
      if (code === 0) done();
      else process.exit(code || 1);
    });
  });
}

const { port, host, root } = await orExit(TOOL, async () => {
  const options = readCommandLine(COMMAND, process.argv.slice(2)).values;
  const port = readPort(options.port);
  if (options.build) {
    await ensurePortFree(port, options.host);
    await build(options.dir);
  }
  // The folder as it really is: a file is served only when its real path, links resolved, lies inside it.
  await ensureFolder(options.dir);
  return { port, host: options.host, root: await realpath(options.dir) };
});

/** @type {Readonly<Record<string, string>>} */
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

async function refreshPolicy() {
  const index = join(root, 'index.html');
  try {
    const info = await stat(index);
    if (info.mtimeMs !== policyCache.mtimeMs) {
      const html = await readFile(index, 'utf8');
      const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i.exec(html);
      const policy = meta ? /** @type {string} */ (meta[2]).replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : FALLBACK_POLICY;
      policyCache = { mtimeMs: info.mtimeMs, policy };
    }
  } catch {
    policyCache = { mtimeMs: -1, policy: FALLBACK_POLICY };
  }
}

// Every response carries these, errors included; they come from the last policy read, so they never fail.
function securityHeaders(framedBySelf = false) {
  return Object.fromEntries(appSecurityHeaders(policyCache.policy, framedBySelf).map(([name, value]) => [name.toLowerCase(), value]));
}

/** @param {string} path */
function inside(path) {
  return path === root || path.startsWith(root + sep);
}

const REFUSED = Symbol('refused');

// The file for a path of the URL; null when there is none, REFUSED when its real path leaves the folder.
/** @param {string} pathname @returns {Promise<string | null | typeof REFUSED>} */
async function fileFor(pathname) {
  const target = resolve(join(root, pathname));
  if (!inside(target)) return REFUSED;
  try {
    const real = await realpath(target);
    if (!inside(real)) return REFUSED;
    const info = await stat(real);
    if (info.isFile()) return real;
    if (info.isDirectory()) {
      const index = await realpath(join(real, 'index.html'));
      if (!inside(index)) return REFUSED;
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // not there: the app's own page answers below
  }
  return null;
}

/** @param {string | undefined} url */
function decodedPath(url) {
  try {
    const pathname = decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
    return pathname.includes('\0') ? null : pathname;
  } catch {
    return null;
  }
}

/** @param {ServerResponse} res @param {number} status @param {Record<string, string>} [extra] */
function plain(res, status, extra = {}) {
  res.writeHead(status, { ...securityHeaders(), 'content-type': 'text/plain; charset=utf-8', ...extra });
  res.end(res.req.method === 'HEAD' ? undefined : `${/** @type {string} */ (STATUS_CODES[status]).toLowerCase()}\n`);
}

await refreshPolicy();

const server = createLimitedServer(async (req, res) => {
  try {
    await refreshPolicy();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, { allow: 'GET, HEAD' });
      return;
    }
    const pathname = decodedPath(req.url);
    if (pathname === null) {
      plain(res, 400);
      return;
    }
    const found = await fileFor(pathname);
    const file = found ?? (extname(pathname) === '' ? await fileFor('/index.html') : null);
    if (file === null || file === REFUSED) {
      plain(res, 404);
      return;
    }
    const body = await readFile(file);
    // Only hashed build assets may be kept; the page, the manifest and above all the service worker must be
    // asked for again, or an update would never be seen.
    const immutable = file.startsWith(join(root, 'assets') + sep) || file.startsWith(join(root, 'author', 'assets') + sep);
    res.writeHead(200, {
      ...securityHeaders(file === join(root, FRAMED_PAGE)),
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    if (res.headersSent) res.destroy();
    else plain(res, 500);
  }
});

// A request Node cannot even parse is answered here, with the same headers as any other.
server.on('clientError', (error, socket) => {
  const { code } = /** @type {NodeJS.ErrnoException} */ (error);
  if (!socket.writable || code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const headers = Object.entries({ ...securityHeaders(), 'content-type': 'text/plain; charset=utf-8', connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const [status, text] = code === 'ERR_HTTP_REQUEST_TIMEOUT' ? ['408 Request Timeout', 'request timeout\n'] : ['400 Bad Request', 'bad request\n'];
  // Closed once the answer is out: a client that never closes its side must not keep the connection.
  socket.end(`HTTP/1.1 ${status}\r\n${headers}content-length: ${text.length}\r\n\r\n${text}`, () => socket.destroy());
});

server.on('error', (error) => exitFailing(TOOL, cannotListen(host, port, error)));

onStop(() => server.close(() => process.exit(0)).closeAllConnections());

server.listen(port, host, () => {
  const address = /** @type {AddressInfo} */ (server.address());
  console.log(`바로솜화학 타브린 암기 is served at http://${hostInAddress(host)}:${address.port}/`);
});
