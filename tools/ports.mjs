import { createServer } from 'node:net';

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
 * @param {number} port
 * @returns {string | null} why the browser cannot be served on this port, or null
 */
export function badPortProblem(port) {
  return BAD_PORTS.has(port) ? `browsers refuse to connect to port ${port} (a "bad port" of the fetch standard); give another, such as 8080` : null;
}

/**
 * @param {string} text the option as given
 * @param {{ allowZero?: boolean }} [options] allowZero: 0 asks the system for a free port
 * @returns {{ port: number } | { problem: string }}
 */
export function readPort(text, { allowZero = true } = {}) {
  const port = Number(text);
  if (!/^[0-9]{1,5}$/.test(text) || port > 65535 || (port === 0 && !allowZero)) return { problem: `not a port: ${text}` };
  const bad = badPortProblem(port);
  return bad === null ? { port } : { problem: bad };
}

/** @param {NodeJS.ErrnoException} error @returns {string} why a server could not listen, as one says it */
export function listenFailure(error) {
  return error.code === 'EADDRINUSE' ? 'the port is in use' : error.code === 'EACCES' ? 'permission denied' : (error.code ?? error.message);
}

/**
 * Whether a server could listen there now, asked before a build of several seconds so that a busy port is
 * said at once; the probe lets go of the port before it answers.
 * @param {number} port
 * @param {string} host
 * @returns {Promise<string | null>} why not, or null
 */
export function portProblem(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(listenFailure(error)));
    probe.listen(port, host, () => probe.close(() => done(null)));
  });
}
