// What every tool's command line shares: reading its arguments, its port and its folder, and ending in one
// line and an exit code, never a stack trace. Plain JavaScript typed in its comments (the type check reads them),
// so that the tools node runs as they are (serve-app, demo) import it as the tsx ones do.
import { stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/** Why a command stops: said as `TOOL: message`, and the command ends with exitCode. */
export class CommandFailure extends Error {
  /** @param {string} message @param {number} [exitCode] */
  constructor(message, exitCode = 1) {
    super(message);
    this.name = 'CommandFailure';
    /** @readonly */
    this.exitCode = exitCode;
  }
}

/** A mistake in how the command was called (an unknown option, an argument missing or of the wrong form): one line, exit code 2. */
export class Usage extends CommandFailure {
  /** @param {string} message */
  constructor(message) {
    super(message, 2);
    this.name = 'Usage';
  }
}

/** `--help` was asked for: its text goes to standard output and the command ends with 0, having done nothing else. */
export class HelpAsked extends CommandFailure {
  /** @param {string} text */
  constructor(text) {
    super(text, 0);
    this.name = 'HelpAsked';
  }
}

/**
 * One option of a command, as its help says it and its parsing reads it.
 * @typedef {object} OptionHelp
 * @property {'string' | 'boolean'} type
 * @property {string} [value] the value's name in the help (`--port N`)
 * @property {string | boolean} [default]
 * @property {string} [defaultText] the default as the help says it, where it is not the value itself (`4173, or $PORT`)
 * @property {boolean} [required] a string option without which the command cannot run
 * @property {string} about
 */

/**
 * What a command is, as `--help` says it and readCommandLine reads its arguments.
 * @typedef {object} CommandHelp
 * @property {string} tool
 * @property {string} run how it is started, up to its arguments: `npm run check-content --`
 * @property {string} about
 * @property {readonly (readonly [name: string, about: string])[]} [positionals]
 * @property {number} [optionalPositionals] how many of the last positionals may be left out
 * @property {Readonly<Record<string, OptionHelp>>} options
 * @property {string} example
 * @property {string} [exitCodes]
 */

/**
 * The values readCommandLine gives for a command's options: a boolean for a flag, a string for a string option
 * that has a default or must be given, otherwise a string or nothing.
 * @template Options
 * @typedef {{
 *   -readonly [Name in keyof Options]: Options[Name] extends { readonly type: 'boolean' }
 *     ? boolean
 *     : Options[Name] extends { readonly default: string } | { readonly required: true }
 *       ? string
 *       : string | undefined
 * }} OptionValues
 */

/** @param {string} name @param {OptionHelp} option */
function optionForm(name, option) {
  return option.type === 'boolean' ? `--${name}` : `--${name} ${option.value ?? 'VALUE'}`;
}

/** @param {OptionHelp} option */
function defaultOf(option) {
  if (option.required) return 'none, it must be given';
  if (option.defaultText !== undefined) return option.defaultText;
  if (option.type === 'boolean') return 'off';
  return option.default === undefined ? 'none' : String(option.default);
}

/** The text `--help` prints. @param {CommandHelp} command */
export function helpText(command) {
  const positionals = command.positionals ?? [];
  const optional = command.optionalPositionals ?? 0;
  const names = positionals.map(([name], at) => (at >= positionals.length - optional ? `[${name}]` : name));
  const options = Object.entries(command.options);
  const usage = [command.run, ...names, ...options.map(([name, option]) => (option.required ? optionForm(name, option) : `[${optionForm(name, option)}]`))].join(' ');
  /** @type {(readonly [left: string, right: string])[]} */
  const rows = [
    ...positionals.map(([name, about]) => /** @type {const} */ ([name, about])),
    ...options.map(([name, option]) => /** @type {const} */ ([optionForm(name, option), `${option.about} (default: ${defaultOf(option)})`])),
    ['--help', 'print this help and do nothing else'],
  ];
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return [
    `${command.tool}: ${command.about}`,
    '',
    `usage: ${usage}`,
    '',
    ...rows.map(([left, right]) => `  ${left.padEnd(width)}${right}`),
    '',
    `example: ${command.example}`,
    `exit codes: ${command.exitCodes ?? '0 done, 1 the work failed'}, 2 wrong usage (one line on standard error)`,
    '',
  ].join('\n');
}

/**
 * Reads a command's arguments with Node's parseArgs, as its CommandHelp describes them. `--help` anywhere
 * throws HelpAsked; a refusal of parseArgs (cut to its first sentence: Node's own can run over three lines), a
 * missing or an extra argument throws Usage.
 * @template {CommandHelp} const C
 * @param {C} command
 * @param {readonly string[]} args
 * @returns {{ values: OptionValues<C['options']>, positionals: string[] }}
 */
export function readCommandLine(command, args) {
  if (args.includes('--help')) throw new HelpAsked(helpText(command));
  /** @type {Record<string, { type: 'string' | 'boolean', default?: string | boolean }>} */
  const options = {};
  for (const [name, option] of Object.entries(command.options)) {
    const fallback = option.default ?? (option.type === 'boolean' ? false : undefined);
    options[name] = fallback === undefined ? { type: option.type } : { type: option.type, default: fallback };
  }
  let read;
  try {
    read = parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new Usage((error instanceof Error ? error.message : String(error)).split(/\.\s|\n/)[0] ?? '');
  }
  const positionals = command.positionals ?? [];
  const least = positionals.length - (command.optionalPositionals ?? 0);
  if (read.positionals.length < least) {
    const missing = positionals.slice(read.positionals.length, least).map(([name]) => name);
    throw new Usage(`missing ${missing.join(' and ')}`);
  }
  if (read.positionals.length > positionals.length) throw new Usage(`unexpected argument: ${read.positionals[positionals.length]}`);
  const absent = Object.entries(command.options).filter(([name, option]) => option.required && read.values[name] === undefined);
  if (absent.length > 0) throw new Usage(`missing ${absent.map(([name, option]) => optionForm(name, option)).join(' and ')}`);
  // parseArgs types its values from the options object it is given, which is built here from the help's.
  return { values: /** @type {OptionValues<C['options']>} */ (read.values), positionals: read.positionals };
}

/** Says a failure in one line on standard error and gives the exit code it ends with. @param {string} tool @param {unknown} error */
export function reportFailure(tool, error) {
  if (error instanceof HelpAsked) {
    process.stdout.write(error.message);
    return 0;
  }
  const message = error instanceof Error ? error.message : String(error);
  console.error(`${tool}: ${message}${error instanceof Usage ? ' (see --help)' : ''}`);
  return error instanceof CommandFailure ? error.exitCode : 1;
}

/**
 * Ends the process at once, for a failure of a command that would otherwise keep running (a server).
 * @param {string} tool @param {unknown} error @returns {never}
 */
export function exitFailing(tool, error) {
  process.exit(reportFailure(tool, error));
}

/**
 * Runs the start-up of a command that keeps running: whatever it throws ends the process in one line.
 * @template T @param {string} tool @param {() => Promise<T>} start @returns {Promise<T>}
 */
export async function orExit(tool, start) {
  try {
    return await start();
  } catch (error) {
    return exitFailing(tool, error);
  }
}

/**
 * `… | head` closes the pipe early; that is the reader's choice, not a failure. The rest of the output goes
 * nowhere, and the command finishes its work rather than stopping halfway (an import in the middle of its swap
 * would leave its lock and the old version of the course behind).
 */
function endQuietlyOnClosedPipe() {
  process.stdout.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
    if (error.code !== 'EPIPE') process.exit(1);
    process.stdout.write = () => true;
  });
}

/**
 * Runs a command that ends by itself and gives its exit code: what main returns (0 when nothing), or the code of
 * the failure it throws, said by `report`.
 * @param {string} tool
 * @param {() => Promise<number> | Promise<void>} main
 * @param {(tool: string, error: unknown) => number} [report]
 * @returns {Promise<number>}
 */
export async function runCommand(tool, main, report = reportFailure) {
  endQuietlyOnClosedPipe();
  try {
    return (await main()) ?? 0;
  } catch (error) {
    return report(tool, error);
  }
}

/** Whether the module of this URL is the script node was started with, rather than one imported by a test. @param {string} moduleUrl */
export function isStartedScript(moduleUrl) {
  return process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}

/** Ctrl+C or a SIGTERM: the one way every tool is stopped. @param {() => void} stop */
export function onStop(stop) {
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
}

// The port a server for the browser is given on the command line. Browsers refuse to connect to the fetch
// standard's "bad ports" (6665–6669 and 6697 for IRC, 10080, the mail and file-transfer ports …), so a server
// on one would look to the app like a content server that is down: such a port is refused before anything
// starts.

/** The fetch standard's list of bad ports, as Chromium, Firefox, Safari and Node's fetch block them. */
export const BAD_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110, 111,
  113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532, 540, 548,
  554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566,
  6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

/**
 * The port an option names: a Usage when it names none, a CommandFailure when browsers refuse it.
 * @param {string} text the option as given
 * @param {{ allowZero?: boolean }} [options] allowZero: 0 asks the system for a free port
 * @returns {number}
 */
export function readPort(text, { allowZero = true } = {}) {
  const port = Number(text);
  if (!/^[0-9]{1,5}$/.test(text) || port > 65535 || (port === 0 && !allowZero)) throw new Usage(`not a port: ${text}`);
  if (BAD_PORTS.has(port)) throw new CommandFailure(`browsers refuse to connect to port ${port} (a "bad port" of the fetch standard); give another, such as 8080`);
  return port;
}

/** Why a server could not listen there, in one line. @param {string} host @param {number | string} port @param {NodeJS.ErrnoException} error */
export function cannotListen(host, port, error) {
  const why = error.code === 'EADDRINUSE' ? 'the port is in use' : error.code === 'EACCES' ? 'permission denied' : (error.code ?? error.message);
  return new CommandFailure(`cannot listen on ${host}:${port}: ${why}`);
}

/**
 * Throws unless a server could listen there now, asked before a build of several seconds so that a busy port
 * is said at once; the probe lets go of the port before it answers. Port 0 is always free.
 * @param {number} port
 * @param {string} host
 * @returns {Promise<void>}
 */
export function ensurePortFree(port, host) {
  if (port === 0) return Promise.resolve();
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error) => fail(cannotListen(host, port, error)));
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

/** The host as a URL or nginx's listen writes it: an IPv6 address in brackets. @param {string} host */
export const hostInAddress = (host) => (host.includes(':') ? `[${host}]` : host);

/** Throws unless the path is a folder, links followed. @param {string} dir @returns {Promise<void>} */
export async function ensureFolder(dir) {
  const info = await stat(dir).catch(() => null);
  if (info === null) throw new CommandFailure(`no such folder: ${dir}`);
  if (!info.isDirectory()) throw new CommandFailure(`not a folder: ${dir}`);
}
