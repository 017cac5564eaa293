// The QR code demo prints for a phone's camera. Every character cell sets both its colours, black modules on a
// white ground, so the code reads the same on a light terminal and on a dark one (a code drawn in the
// terminal's own text colour is inverted on one of them, and most readers refuse an inverted code). Each cell
// is two modules, one above the other ('▀': the upper in the text colour, the lower in the ground colour).
import { encode } from 'uqr';

// The quiet zone a QR code needs around it, in modules (ISO/IEC 18004).
export const QUIET_ZONE = 4;

const BLACK = 16;
const WHITE = 231;
/** @param {boolean} upper @param {boolean | undefined} lower */
const cell = (upper, lower) => `\x1b[38;5;${upper ? BLACK : WHITE}m\x1b[48;5;${lower ? BLACK : WHITE}m▀`;

/** @param {string} text @returns {string} lines ending in a reset of the colours */
export function terminalQr(text) {
  const { data } = encode(text, { border: QUIET_ZONE, ecc: 'M' });
  const lines = [];
  for (let row = 0; row < data.length; row += 2) {
    const upper = /** @type {boolean[]} */ (data[row]);
    const lower = data[row + 1] ?? upper.map(() => false);
    lines.push(`${upper.map((dark, column) => cell(dark, lower[column])).join('')}\x1b[0m`);
  }
  return lines.join('\n');
}
