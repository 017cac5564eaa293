// The app against the example course, on this machine:
//   npm run demo [-- --port 4180] [--content-port 4181]
// Serves examples/course, builds the app against it into dist-demo and serves that build.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4180' },
    'content-port': { type: 'string', default: '4181' },
  },
});
const host = '127.0.0.1';
const children = new Set();
let stopping = false;

function start(command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function stopAll(code) {
  stopping = true;
  for (const child of children) child.kill();
  process.exitCode = code;
}

// Resolves with the content server's address once it is listening; its start-up verdicts go to the terminal.
function serveContent() {
  const child = start(process.execPath, [
    '--import',
    'tsx',
    'tools/serve-content.ts',
    'examples/course',
    '--port',
    values['content-port'],
    '--host',
    host,
    '--quiet',
  ]);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8').on('data', (piece) => {
      process.stdout.write(piece);
      seen += piece;
      const address = /served at (http:\/\/\S+\/api)$/m.exec(seen);
      if (address) resolve({ child, base: address[1] });
    });
    child.on('exit', (code) => reject(new Error(`the content server stopped (exit code ${code})`)));
  });
}

function build(base) {
  const child = start('npx', ['vite', 'build', '--outDir', 'dist-demo', '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_CONTENT_BASE_URL: base },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build failed (exit code ${code})`))));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

try {
  const content = await serveContent();
  await build(content.base);
  const app = start(process.execPath, ['tools/serve-app.mjs', '--dir', 'dist-demo', '--port', values.port, '--host', host]);
  app.stdout.setEncoding('utf8').on('data', (piece) => {
    const address = /served at (http:\/\/\S+)$/m.exec(piece);
    if (address) console.log(`demo: open ${address[1]} (content from examples/course at ${content.base}); Ctrl+C stops it`);
  });
  for (const child of [content.child, app]) {
    child.on('exit', (code) => {
      if (!stopping) {
        console.error(`demo: a server stopped (exit code ${code}); stopping the other`);
        stopAll(code ?? 1);
      }
    });
  }
} catch (error) {
  console.error(`demo: ${error instanceof Error ? error.message : String(error)}`);
  stopAll(1);
}
