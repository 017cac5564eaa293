// The app against a course, on this machine (--help says how).
// SOURCE is a course folder (examples/course unless given), an .xlsx workbook or a folder of CSV files; a
// workbook or CSV folder is imported first (import-content). It serves the course as the content server,
// builds the app against it into a folder of its own and serves that build. --watch imports again each time SOURCE is
// saved and has the open pages reload with the new course; --host 0.0.0.0 lets a phone on the same network
// open it, and prints the address it opens with a QR code of it.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, readdir, stat } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommandFailure, ensurePortFree, onStop, orExit, readCommandLine, readPort, reportFailure, Usage } from './shared/command-line.mjs';
import { terminalQr } from './shared/terminal-qr.mjs';
import { watchSaves } from './shared/watch-saves.mjs';
/** @import { ChildProcess, SpawnOptions } from 'node:child_process' */
/** @import { Readable } from 'node:stream' */
/** @import { CommandHelp } from './shared/command-line.mjs' */

const TOOL = 'demo';
/** @satisfies {CommandHelp} */
const COMMAND = /** @type {const} */ ({
  tool: TOOL,
  run: 'npm run demo --',
  about:
    'shows a course in the app on this machine: imports a workbook or CSV folder first, serves the course as the content server, builds the app against it and serves that build, until Ctrl+C',
  positionals: [['SOURCE', 'a course folder (with outline.json), an .xlsx workbook or a folder of CSV files; examples/course when left out']],
  optionalPositionals: 1,
  options: {
    watch: { type: 'boolean', about: 'import again at each save of SOURCE, and have the open pages reload with the new course' },
    host: { type: 'string', value: 'H', default: '127.0.0.1', about: 'the address both servers listen on; 0.0.0.0 lets a phone on the same network open it (with a QR code of its address)' },
    port: { type: 'string', value: 'N', default: '4180', about: 'the app\'s port; 0 picks a free one' },
    'content-port': { type: 'string', value: 'M', default: '4181', about: 'the content server\'s port; 0 picks a free one' },
  },
  example: 'npm run demo -- my-course.xlsx --watch',
  exitCodes: '0 stopped by Ctrl+C or SIGTERM, 1 it could not start (no such course, a course that does not import, a port in use or refused by browsers)',
});
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

// The names isSheetFileName (src/sheets/formats.ts) takes for a sheet's CSV file; plain node cannot import it.
const SHEET_FILE = /^(outline|concepts|questions)\.(csv|tsv|txt)$/i;

// 'course' (a folder with outline.json), 'sheets' (a workbook or a folder of CSV files), or why it is neither.
/** @param {string} path @returns {Promise<'course' | 'sheets'>} */
async function kindOf(path) {
  let info;
  try {
    info = await stat(path);
  } catch {
    throw new CommandFailure(`no such file or folder: ${path}`);
  }
  if (info.isFile()) {
    if (/\.xlsx$/i.test(path)) return 'sheets';
    throw new CommandFailure(`${path} is neither a course folder, an .xlsx workbook nor a folder of CSV files`);
  }
  if (!info.isDirectory()) throw new CommandFailure(`not a file or folder: ${path}`);
  const names = await readdir(path);
  if (names.includes('outline.json')) return 'course';
  if (names.some((name) => SHEET_FILE.test(name))) return 'sheets';
  throw new CommandFailure(`${path} holds neither outline.json (a course folder) nor outline.csv (a folder of CSV files)`);
}

// Everything that can be refused is said before anything is built: a port already taken too.
const { source, host, watch, appPort, contentPort, kind } = await orExit(TOOL, async () => {
  const { values, positionals } = readCommandLine(COMMAND, process.argv.slice(2));
  const [appPort, contentPort] = [readPort(values.port), readPort(values['content-port'])];
  if (appPort !== 0 && appPort === contentPort) throw new Usage(`--port and --content-port are both ${appPort}`);
  const source = positionals[0] ?? 'examples/course';
  const kind = await kindOf(source);
  for (const port of [appPort, contentPort]) await ensurePortFree(port, values.host);
  return { source, host: values.host, watch: values.watch, appPort, contentPort, kind };
});

// Each run builds and imports into a folder of its own, so that two previews never share a build or a course;
// it goes when the run ends, after everything it started has stopped.
const workDir = await orExit(TOOL, () => mkdtemp(join(tmpdir(), 'tavrin-demo-')));
const BUILT = join(workDir, 'app');
const IMPORTED = join(workDir, 'course');
process.on('exit', () => rmSync(workDir, { recursive: true, force: true }));

/** @type {Set<ChildProcess>} */
const children = new Set();
let stopping = false;
/** @type {{ stop: () => void } | undefined} */
let watcher;

/** @param {string} command @param {readonly string[]} args @param {SpawnOptions} [options] @returns {ChildProcess} */
function start(command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/** @param {number} code */
function stopAll(code) {
  stopping = true;
  watcher?.stop();
  for (const child of children) child.kill();
  process.exitCode = code;
}

/** @param {string} script @param {readonly string[]} args @returns {[command: string, args: string[]]} */
const tsx = (script, args) => [process.execPath, ['--import', 'tsx', script, ...args]];

// Resolves with the address a server prints once it listens. Until then its complaints are kept, so that one
// that cannot start is told in one line of the demo's own; afterwards they go to the terminal as they come.
// Both servers are started with their output piped.
/** @param {ChildProcess} child @param {string} name @param {RegExp} pattern @param {boolean} echo @returns {Promise<string>} */
function served(child, name, pattern, echo) {
  const stdout = /** @type {Readable} */ (child.stdout);
  const stderr = /** @type {Readable} */ (child.stderr);
  let complaints = '';
  const onComplaint = (/** @type {string} */ piece) => (complaints += piece);
  stderr.setEncoding('utf8').on('data', onComplaint);
  return new Promise((done, reject) => {
    let seen = '';
    stdout.setEncoding('utf8').on('data', (/** @type {string} */ piece) => {
      if (echo) process.stdout.write(piece);
      seen += piece;
      const address = pattern.exec(seen);
      if (address) {
        stderr.off('data', onComplaint).on('data', (/** @type {string} */ more) => process.stderr.write(more));
        done(/** @type {string} */ (address[1]));
      }
    });
    child.on('exit', (code) => {
      const last = complaints.trim().split('\n').at(-1)?.replace(/^serve-(content|app): /, '');
      reject(new Error(last || `the ${name} stopped (exit code ${code})`));
    });
  });
}

/** @param {string} base @returns {Promise<void>} */
function build(base) {
  // Vite's lock keeps two builds of the project from writing one output folder at once; each run writes its own,
  // so a second demo builds beside the first.
  const child = start(process.execPath, [VITE, 'build', '--outDir', BUILT, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    // The live build alone listens for new content (src/services/live-reload.ts); the demo's build alone may
    // reach its content server over plain http at an address of this machine (tools/build/content-base-url.ts).
    env: { ...process.env, VITE_CONTENT_BASE_URL: base, VITE_LIVE_RELOAD: watch ? '1' : '', TAVRIN_LOCAL_PREVIEW: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((done, reject) => {
    child.on('exit', (code) => (code === 0 ? done() : reject(new Error(`the build failed (exit code ${code})`))));
  });
}

// The workbook or CSV folder imported into IMPORTED; with --watch the importer stays and imports each save.
// Its output (the course, its faults and warnings by sheet, row and column) goes to the terminal as it comes.
/**
 * What the importer tells over IPC after each import.
 * @typedef {{ imported: boolean, refused?: string }} ImportNews
 */

/** @returns {Promise<ChildProcess>} */
function importSheets() {
  const [command, args] = tsx('tools/import-content.ts', [source, IMPORTED, ...(watch ? ['--watch'] : [])]);
  const importer = start(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((done, reject) => {
    const first = (/** @type {ImportNews} */ message) => {
      importer.off('message', first);
      if (message.imported) done(importer);
      else reject(new Error(`${source} was not imported, so there is no course to show yet`));
    };
    importer.on('message', first);
    importer.on('exit', (code) => {
      if (code === 0 && !watch) done(importer);
      else reject(new Error(`${source} was not imported, so there is no course to show yet`));
    });
  });
}

// The address a phone on the same network opens for a server listening on every address.
function networkAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) if (address.family === 'IPv4' && !address.internal) return address.address;
  }
  return null;
}

const everywhere = host === '0.0.0.0' || host === '::';
const reachable = everywhere ? networkAddress() : null;
if (everywhere && reachable === null) console.error(`${TOOL}: this machine has no network address a phone could reach; serving on it all the same`);
// The address the pages are sent to, and that the build's content server is reached at.
const seenAs = (/** @type {string} */ address) => (reachable === null ? address : address.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, `//${reachable}`));

onStop(() => stopAll(0));

try {
  const importer = kind === 'sheets' ? await importSheets() : null;
  const dir = kind === 'sheets' ? IMPORTED : source;
  // The content server's start-up verdicts on every file of a course folder go to the terminal; a workbook's
  // were said by the import, by sheet, row and column.
  const [command, args] = tsx('tools/serve-content.ts', [dir, '--port', String(contentPort), '--host', host, '--quiet', ...(watch ? ['--live'] : [])]);
  const content = start(command, args);
  const base = seenAs(await served(content, 'content server', /served at (http:\/\/\S+\/api)$/m, kind === 'course'));
  await build(base);
  const app = start(process.execPath, ['tools/serve-app.mjs', '--dir', BUILT, '--port', String(appPort), '--host', host]);
  const address = seenAs(await served(app, 'app server', /served at (http:\/\/\S+)$/m, false));
  const local = reachable === null ? address : address.replace(`//${reachable}`, '//127.0.0.1');
  console.log(`demo: open ${local} (content from ${source} at ${base}); Ctrl+C stops it`);
  if (!/^http:\/\/(127\.[0-9.]+|localhost|\[::1\])[:/]/.test(address)) {
    console.log(`demo: on a phone on the same network, open ${address}`);
    console.log(terminalQr(address));
  }
  if (watch) {
    const reload = (/** @type {boolean} */ check) => {
      content.send({ check });
    };
    if (importer) {
      // Each import that wrote a new course reloads the pages; a refused one leaves them on the last good one,
      // which say so in a line of their own until the next good save.
      importer.on('message', (/** @type {ImportNews} */ message) => (message.imported ? reload(false) : content.send({ refused: message.refused })));
    } else {
      const courseFile = (/** @type {string} */ relative) => /^(outline\.json|(concepts|questions)\/[^/]+\.json)$/.test(relative);
      watcher = await watchSaves(source, () => reload(true), { accept: courseFile, recursive: true });
    }
    console.log(`demo: watching ${source}; each save shows on the open pages`);
  }
  /** @type {(readonly [child: ChildProcess, name: string])[]} */
  const running = [
    [content, 'the content server'],
    [app, 'the app server'],
    ...(importer && watch ? [/** @type {const} */ ([importer, 'the importer'])] : []),
  ];
  for (const [child, name] of running) {
    child.on('exit', (code) => {
      if (!stopping) {
        console.error(`${TOOL}: ${name} stopped (exit code ${code}); stopping the rest`);
        stopAll(code ?? 1);
      }
    });
  }
} catch (error) {
  if (!stopping) {
    reportFailure(TOOL, error);
    stopAll(1);
  }
}
