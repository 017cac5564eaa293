// @vitest-environment node
// undici's EventSource is Node's EventTarget, which refuses the events of jsdom's environment: the test runs in
// Node, and the page's document is a jsdom of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { EventSource as NodeEventSource } from 'undici';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { REFUSED_LINE_ID, reloadOnNewContent } from './live-reload.ts';

const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { document: Document } } };

// The page listens to serve-content's own stream, as the demo's live build does, and demo's messages to the
// server stand for the imports it makes.
let server: ChildProcess;
let contentBase: string;
let page: EventSource | undefined;

beforeEach(async () => {
  vi.stubGlobal('EventSource', NodeEventSource);
  vi.stubGlobal('document', new JSDOM('<!doctype html><body></body>').window.document);
  server = spawn(process.execPath, ['--import', 'tsx', 'tools/serve-content.ts', 'examples/course', '--port', '0', '--quiet', '--live'], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  contentBase = await new Promise<string>((resolve, reject) => {
    server.stdout!.setEncoding('utf8').on('data', (piece: string) => {
      output += piece;
      const found = /served at (http:\/\/127\.0\.0\.1:[0-9]+\/api)$/m.exec(output);
      if (found) resolve(found[1]!);
    });
    server.stderr!.setEncoding('utf8').on('data', (piece: string) => (output += piece));
    server.once('exit', (code) => reject(new Error(`serve-content ended (${code}):\n${output}`)));
  });
});

afterEach(async () => {
  page?.close();
  vi.unstubAllGlobals();
  if (server.exitCode === null && server.signalCode === null) {
    const exited = once(server, 'exit');
    server.kill('SIGTERM');
    await exited;
  }
});

it('says why a save was refused, then reloads once a good save is imported', { timeout: 20_000 }, async () => {
  const reload = vi.fn();
  const events = reloadOnNewContent(contentBase, reload);
  page = events;
  await vi.waitFor(() => expect(events.readyState).toBe(NodeEventSource.OPEN), { timeout: 10_000 });
  server.send({ refused: 'concepts row 3, 키워드: 닫히지 않은 괄호' });
  await vi.waitFor(() => expect(document.getElementById(REFUSED_LINE_ID)?.textContent).toBe('저장한 파일을 가져오지 못해 마지막으로 가져온 과정을 보여 줍니다: concepts row 3, 키워드: 닫히지 않은 괄호'), { timeout: 10_000 });
  expect(reload).not.toHaveBeenCalled();
  server.send({ check: true });
  await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  expect(events.readyState).toBe(NodeEventSource.CLOSED);
});
