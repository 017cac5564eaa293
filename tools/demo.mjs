// The app against a course folder, on this machine:
//   npm run demo [-- DIR] [--port 4180] [--content-port 4181]      (DIR: examples/course unless given)
// Serves DIR as the content server, builds the app against it into dist-demo and serves that build.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readPort } from './ports.mjs';

const USAGE = 'usage: npm run demo -- [DIR] [--port N] [--content-port M]';
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const host = '127.0.0.1';

function fail(problem) {
  console.error(`demo: ${problem}`);
  process.exit(1);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      port: { type: 'string', default: '4180' },
      'content-port': { type: 'string', default: '4181' },
    },
  });
} catch (error) {
  fail(`${(error instanceof Error ? error.message : String(error)).split(/\.\s|\n/)[0]} (${USAGE})`);
}
const { values, positionals } = parsed;
if (positionals.length > 1) fail(`give one course folder (${USAGE})`);
const dir = positionals[0] ?? 'examples/course';

const ports = [values.port, values['content-port']];
for (const port of ports) {
  const read = readPort(port);
  if ('problem' in read) fail(read.problem);
}
if (Number(ports[0]) !== 0 && ports[0] === ports[1]) fail(`--port and --content-port are both ${ports[0]}`);

try {
  if (!(await stat(dir)).isDirectory()) fail(`not a folder: ${dir}`);
} catch {
  fail(`no such folder: ${dir}`);
}

// A port already taken is said before the build, not after it.
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code));
    probe.listen(Number(port), host, () => probe.close(() => resolve(null)));
  });
}
for (const port of ports) {
  if (Number(port) === 0) continue;
  const problem = await portFree(port);
  if (problem) fail(`cannot listen on ${host}:${port}: ${problem === 'EADDRINUSE' ? 'the port is in use' : problem}`);
}

const children = new Set();
let stopping = false;

function start(command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function stopAll(code) {
  stopping = true;
  for (const child of children) child.kill();
  process.exitCode = code;
}

// Resolves with the address a server prints once it listens. Until then its complaints are kept, so that one
// that cannot start is told in one line of the demo's own; afterwards they go to the terminal as they come.
function served(child, name, pattern, echo) {
  let complaints = '';
  const onComplaint = (piece) => (complaints += piece);
  child.stderr.setEncoding('utf8').on('data', onComplaint);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8').on('data', (piece) => {
      if (echo) process.stdout.write(piece);
      seen += piece;
      const address = pattern.exec(seen);
      if (address) {
        child.stderr.off('data', onComplaint).on('data', (more) => process.stderr.write(more));
        resolve(address[1]);
      }
    });
    child.on('exit', (code) => {
      const last = complaints.trim().split('\n').at(-1)?.replace(/^serve-(content|app): /, '');
      reject(new Error(last || `the ${name} stopped (exit code ${code})`));
    });
  });
}

function build(base) {
  const child = start(process.execPath, [VITE, 'build', '--outDir', 'dist-demo', '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_CONTENT_BASE_URL: base },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build failed (exit code ${code})`))));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

try {
  // The content server's start-up verdicts on every file of DIR go to the terminal.
  const content = start(process.execPath, ['--import', 'tsx', 'tools/serve-content.ts', dir, '--port', values['content-port'], '--host', host, '--quiet']);
  const base = await served(content, 'content server', /served at (http:\/\/\S+\/api)$/m, true);
  await build(base);
  const app = start(process.execPath, ['tools/serve-app.mjs', '--dir', 'dist-demo', '--port', values.port, '--host', host]);
  const address = await served(app, 'app server', /served at (http:\/\/\S+)$/m, false);
  console.log(`demo: open ${address} (content from ${dir} at ${base}); Ctrl+C stops it`);
  for (const child of [content, app]) {
    child.on('exit', (code) => {
      if (!stopping) {
        console.error(`demo: a server stopped (exit code ${code}); stopping the other`);
        stopAll(code ?? 1);
      }
    });
  }
} catch (error) {
  if (!stopping) {
    console.error(`demo: ${error instanceof Error ? error.message : String(error)}`);
    stopAll(1);
  }
}
