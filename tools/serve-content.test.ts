// @vitest-environment node
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeReply } from '../src/services/reply.ts';

interface Server {
  readonly child: ChildProcessWithoutNullStreams;
  readonly base: string;
  readonly output: () => string;
}

// Started as `npm run serve-content` starts it, on a port the system picks; the printed address says which.
async function serveContent(dir: string, ...flags: string[]): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/serve-content.ts', dir, '--port', '0', ...flags]);
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (piece: string) => (output += piece));
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (piece: string) => {
      output += piece;
      const address = /served at (http:\/\/127\.0\.0\.1:[0-9]+\/api)$/m.exec(output);
      if (address) resolve(address[1]!);
    });
    child.on('exit', (code) => reject(new Error(`serve-content ended (${code}) before serving:\n${output}`)));
  });
  return { child, base, output: () => output };
}

async function stop(server: Server | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return;
  server.child.kill();
  await once(server.child, 'exit');
}

describe('serve-content on the example course', () => {
  let server: Server | undefined;
  beforeAll(async () => {
    server = await serveContent('examples/course');
  });
  afterAll(() => stop(server));

  it.each([
    ['outline.php?subject=nut_foodservice', 'outline', 2],
    ['concepts.php?section_id=201', 'concepts', 3],
    ['questions.php?section_id=201', 'questions', 6],
    ['questions.php?section_id=213', 'questions', 3],
  ] as const)('answers /api/%s with JSON the app reads', async (path, kind, length) => {
    const response = await fetch(`${server!.base}/${path}`, { headers: { origin: 'http://127.0.0.1:4174' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(decodeReply(kind, await response.text())).toHaveLength(length);
  });

  it.each([
    ['concepts.php?section_id=999', 404],
    ['outline.txt', 404],
    ['concepts.php?section_id=../../package', 400],
    ['questions.php?section_id=%2E%2E%2F%2E%2E%2Fpackage', 400],
    ['questions.php?section_id=2.0', 400],
    ['concepts.php', 400],
  ])('refuses /api/%s with %i, still with the CORS header', async (path, status) => {
    const response = await fetch(`${server!.base}/${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.text()).not.toContain('"name"');
  });

  it('answers a CORS preflight', async () => {
    const response = await fetch(`${server!.base}/concepts.php?section_id=201`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4174', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-probe' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    expect(response.headers.get('access-control-allow-headers')).toBe('x-probe');
  });

  it('checks every file at start-up and logs one line per request', async () => {
    await fetch(`${server!.base}/concepts.php?section_id=999`);
    const output = server!.output();
    expect(output).toContain('outline.json: ok: 2 units, 4 chapters, 10 sections\n');
    expect(output).toContain('questions/201.json: ok: 6 questions: 2 subj, 2 multi, 2 applied\n');
    expect(output).not.toMatch(/warning|missing|invalid/);
    // The line is written when the reply is finished, which the client may see first.
    await vi.waitFor(() => expect(server!.output()).toContain('GET /api/concepts.php?section_id=999 404\n'));
  });
});

describe('serve-content on a folder with faults', () => {
  let server: Server | undefined;
  beforeAll(async () => {
    server = await serveContent('tests/fixtures/check-content/folder', '--quiet');
  });
  afterAll(() => stop(server));

  it('reports each file as the checker judges it and every section without a file', async () => {
    await fetch(`${server!.base}/outline.php?subject=x`);
    const output = server!.output();
    expect(output).toContain('concepts/2.json: ok: 2 concepts\n');
    expect(output).toContain('concepts/3.json: invalid: concepts[0].keyword_json[1]: expected an array, got nothing\n');
    expect(output).toContain('concepts/-4.json: missing; the app would show the sample concepts for section -4\n');
    expect(output).toContain('questions/9223372036854775807.json: missing;');
    // --quiet: no request lines
    expect(output).not.toContain('GET ');
  });

  it('serves a reply the checker calls invalid as it is, for the app to refuse', async () => {
    const response = await fetch(`${server!.base}/concepts.php?section_id=3`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('null]');
  });
});
