// @vitest-environment node
import jsQR from 'jsqr';
import { encode } from 'uqr';
import { describe, expect, it } from 'vitest';
import { QUIET_ZONE, terminalQr } from './terminal-qr.mjs';

const ADDRESS = 'http://192.168.0.12:4180/';
// The printed cells are colour escapes and a half block each.
// eslint-disable-next-line no-control-regex
const CELL = /\x1b\[38;5;(\d+)m\x1b\[48;5;(\d+)m▀|\x1b\[0m/g;

// The modules a terminal shows for the printed lines, light (false) or dark (true), given the terminal's own
// text and ground colours; a cell that sets no colour of its own would take those.
function shown(printed: string, terminal: { text: boolean; ground: boolean }): boolean[][] {
  const dark = (code: string | undefined, fallback: boolean) => (code === undefined ? fallback : code === '16');
  return printed.split('\n').flatMap((line) => {
    const cells = [...line.matchAll(CELL)].filter((match) => match[0] !== '\x1b[0m');
    expect(cells.map((match) => match[0]).join('') + '\x1b[0m').toBe(line);
    return [cells.map((match) => dark(match[1], terminal.text)), cells.map((match) => dark(match[2], terminal.ground))];
  });
}

// The modules as an image, each 4 × 4 pixels, read by jsQR as a phone's camera would read the screen.
function decoded(modules: boolean[][]): string | null {
  const scale = 4;
  const size = modules[0]!.length * scale;
  const height = modules.length * scale;
  const pixels = new Uint8ClampedArray(size * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < size; x++) {
      const value = modules[Math.floor(y / scale)]![Math.floor(x / scale)] ? 0 : 255;
      pixels.set([value, value, value, 255], (y * size + x) * 4);
    }
  }
  return jsQR(pixels, size, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

describe('the QR code demo prints', () => {
  const printed = terminalQr(ADDRESS);
  it.each([
    ['a dark terminal', { text: false, ground: true }],
    ['a light terminal', { text: true, ground: false }],
  ])('reads as the address on %s, with a quiet zone of 4 modules', (_, terminal) => {
    const modules = shown(printed, terminal);
    const { data } = encode(ADDRESS, { border: QUIET_ZONE, ecc: 'M' });
    // An odd number of module rows ends in a half cell, whose lower half is quiet zone too.
    expect(modules.slice(0, data.length)).toEqual(data);
    expect(modules.slice(data.length).flat().every((dark) => !dark)).toBe(true);
    const ring = modules.flatMap((row, y) => row.filter((_, x) => Math.min(x, y, row.length - 1 - x, data.length - 1 - y) < QUIET_ZONE));
    expect(ring.every((dark) => !dark)).toBe(true);
    expect(decoded(modules)).toBe(ADDRESS);
  });
});
