// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_FIELDS } from '../../src/models/record-fields.ts';
import { holdsKatex, INITIAL_GZIP_BUDGET, initialAssets } from '../bench/initial-assets.ts';

// `npm test` makes the browser tests' builds first and names here the one built with no content server, made with
// --manifest; run on its own, this test makes such a build for itself.
const given = process.env.SIZE_BUDGET_BUILD;

// Byte sizes of a build are the same on every machine, so this budget can be checked in the test run; the
// timed figures live in `npm run bench`.
describe('the first screen’s download', () => {
  const dir = given ?? mkdtempSync(join(tmpdir(), 'size-budget-'));

  beforeAll(() => {
    if (given !== undefined) {
      if (!existsSync(join(given, '.vite', 'manifest.json'))) throw new Error(`SIZE_BUDGET_BUILD=${given} is not a build made with --manifest`);
      return;
    }
    // The test runner's own settings (NODE_ENV=test among them) would make a development build.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(NODE_ENV|VITEST.*|VITE_.*|TEST)$/.test(name)),
    );
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--manifest', '--logLevel', 'error', '--bypass-lock'],
      { env, stdio: ['ignore', 'ignore', 'pipe'] },
    );
  }, 180_000);

  afterAll(() => {
    if (given === undefined) rmSync(dir, { recursive: true, force: true });
  });

  it(`stays within ${INITIAL_GZIP_BUDGET / 1000} kB of gzipped JS and CSS, without KaTeX or its mhchem macros`, () => {
    const assets = initialAssets(dir);
    expect(assets.some((a) => a.file.endsWith('.js'))).toBe(true);
    expect(assets.filter((a) => holdsKatex(a, dir)).map((a) => a.file)).toStrictEqual([]);
    const total = assets.reduce((sum, a) => sum + a.gzipBytes, 0);
    const listing = assets.map((a) => `${a.file} ${a.gzipBytes}`).join(', ');
    expect(total, listing).toBeLessThanOrEqual(INITIAL_GZIP_BUDGET);
  });

  // Built beside the app as a build of its own: the student's pages share no chunk with it, and the service worker
  // neither precaches its pages nor answers their addresses with the app.
  it('carries none of the course author’s page, which is built beside it', () => {
    expect(existsSync(join(dir, 'author', 'index.html'))).toBe(true);
    const assets = initialAssets(dir);
    expect(assets.filter((a) => a.file.startsWith('author/') || readFileSync(join(dir, a.file), 'utf8').includes('tavrin-phone-ready'))).toStrictEqual([]);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).not.toMatch(/url:"author\//);
    expect(worker).toContain('/^\\/author(\\/|$)/');
  });

  // The record description's help texts are for the docs, the editors and the course tools: the app imports it only
  // as types.
  it('carries none of the help texts of the fields of a course record', () => {
    const texts = Object.values(RECORD_FIELDS).flatMap((fields) => fields.flatMap((field) => [field.does, field.schema.description ?? '']));
    const scripts = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js') && !file.startsWith('author/'));
    expect(scripts.length).toBeGreaterThan(0);
    const carrying = scripts.filter((file) => {
      const script = readFileSync(join(dir, file), 'utf8');
      return texts.some((text) => text.length >= 20 && script.includes(text));
    });
    expect(carrying).toStrictEqual([]);
  });
});
