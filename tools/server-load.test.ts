// @vitest-environment node
// The two servers under live traffic, as real processes on 127.0.0.1: serve-content's memory under 1 500
// requests at once follows what it serves, and neither server can be locked out by idle or slow connections,
// also when it may hold only about a thousand open files (`ulimit -n 1024`). The load comes from processes of
// their own, each allowed the descriptors it needs.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionLimit } from './shared/server-limits.mjs';

const MB = 1024 * 1024;

interface Started {
  readonly child: ChildProcess;
  readonly url: string;
  readonly port: number;
}

// A command run with at most `files` open files (raised where the hard limit allows, lowered otherwise).
function withFileLimit(files: number, command: string, args: readonly string[]): ChildProcess {
  return spawn('sh', ['-c', `ulimit -n ${files} 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"`, 'sh', command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
}

async function start(files: number, args: readonly string[], address: RegExp): Promise<Started> {
  const child = withFileLimit(files, process.execPath, ['--import', 'tsx', ...args]);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (piece: string) => {
      output += piece;
      const found = address.exec(output);
      if (found) resolve(found[1]!);
    });
    child.stderr!.setEncoding('utf8').on('data', (piece: string) => (output += piece));
    child.once('exit', (code) => reject(new Error(`ended (${code}) before serving:\n${output}`)));
  });
  return { child, url, port: Number(new URL(url).port) };
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

// Resident and peak memory of a process, from Linux's own account of it.
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

// `count` GET requests sent at once, each on a connection of its own; resolves with how many got each status.
function burst(url: string, count: number): Promise<Record<string, number>> {
  const script = `
    const http = require('node:http');
    const [url, count] = [process.argv[1], Number(process.argv[2])];
    const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    const statuses = {};
    let left = count;
    const done = (status) => { statuses[status] = (statuses[status] ?? 0) + 1; if (--left === 0) console.log(JSON.stringify(statuses)); };
    for (let i = 0; i < count; i++) {
      http.get(url, { agent }, (res) => { res.resume(); res.on('end', () => done(res.statusCode)); }).on('error', (error) => done(error.code));
    }`;
  const child = withFileLimit(count + 256, process.execPath, ['-e', script, url, String(count)]);
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (piece: string) => (output += piece));
  return once(child, 'exit').then(() => JSON.parse(output) as Record<string, number>);
}

// A process holding `count` connections open that never send a byte, until it is stopped.
async function holdIdle(port: number, count: number): Promise<ChildProcess> {
  const script = `
    const net = require('node:net');
    const [port, count] = [Number(process.argv[1]), Number(process.argv[2])];
    let open = 0;
    for (let i = 0; i < count; i++) {
      net.connect(port, '127.0.0.1', () => { if (++open === count) console.log('held'); }).on('error', () => {});
    }`;
  const child = withFileLimit(count + 256, process.execPath, ['-e', script, String(port), String(count)]);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (piece: string) => {
      output += piece;
      if (output.includes('held')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the idle connections ended (${code})`)));
  });
  return child;
}

// How many files (connections among them) the process holds open.
function descriptorsOf(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

let dir: string;
const children: ChildProcess[] = [];
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-load-'));
  await cp('examples/course', join(dir, 'course'), { recursive: true });
  await rm(join(dir, 'course', 'README.md'));
  // A 3 KB reply, as one section's concepts might be.
  const meaning = '기체 분자가 단위 면적에 작용하는 힘. '.repeat(60);
  const reply = JSON.stringify({ concepts: [{ id: 1, no: 1, word: '압력', meaning, keyword_json: [['힘']] }] });
  await writeFile(join(dir, 'course', 'concepts', '201.json'), reply);
  expect(Buffer.byteLength(reply)).toBeGreaterThan(3000);
});
afterAll(async () => {
  await Promise.all(children.map(stop));
  await rm(dir, { recursive: true, force: true });
});

describe('serve-content under load', { timeout: 90_000 }, () => {
  it('holds under 300 MB through 1 500 requests at once for a 3 KB reply, all answered, and comes back to its idle size', async () => {
    const server = await start(4096, ['tools/serve-content.ts', join(dir, 'course'), '--port', '0', '--quiet'], /served at (http:\/\/127\.0\.0\.1:[0-9]+\/api)$/m);
    children.push(server.child);
    const reply = `${server.url}/concepts.php?section_id=201`;
    expect(await burst(reply, 20)).toEqual({ 200: 20 });
    const idle = memory(server.child.pid!);
    const statuses = await burst(reply, 1500);
    const loaded = memory(server.child.pid!);
    expect(statuses).toEqual({ 200: 1500 });
    expect(loaded.peak).toBeLessThan(300 * MB);
    // What the burst took is given back once it is over, but for what the JavaScript heap keeps from its
    // growth and the allocator from its buffers: within 80 MB of the idle size (it was 2.5 GB, still held, when
    // every read took 2 MiB).
    let after = memory(server.child.pid!);
    await expect
      .poll(() => (after = memory(server.child.pid!)).rss, { timeout: 30_000, interval: 500 })
      .toBeLessThan(idle.rss + 80 * MB);
    console.log(
      `serve-content, 1 500 requests at once for a 3 KB reply: idle ${(idle.rss / MB).toFixed(0)} MB, peak ${(loaded.peak / MB).toFixed(0)} MB, after ${(after.rss / MB).toFixed(0)} MB`,
    );
  });
});

describe.each([
  ['serve-content', () => ['tools/serve-content.ts', join(dir, 'course'), '--port', '0', '--quiet'], /served at (http:\/\/127\.0\.0\.1:[0-9]+\/api)$/m, '/api/outline.php?subject=x'],
  ['serve-app', () => ['tools/serve-app.mjs', '--dir', 'public', '--port', '0'], /served at (http:\/\/127\.0\.0\.1:[0-9]+\/)$/m, 'icons/icon-192.png'],
] as const)('%s with at most 1024 open files', { timeout: 90_000 }, (_, args, address, path) => {
  let server: Started;
  beforeAll(async () => {
    server = await start(1024, args(), address);
    children.push(server.child);
  });

  it('answers a request while 1 100 idle connections are open', async () => {
    const idle = await holdIdle(server.port, 1100);
    children.push(idle);
    await expect.poll(() => descriptorsOf(server.child.pid!), { timeout: 10_000 }).toBeGreaterThan(900);
    const response = await fetch(new URL(path, server.url.endsWith('/') ? server.url : `${server.url}/`), { signal: AbortSignal.timeout(10_000) });
    expect(response.status).toBe(200);
    await stop(idle);
  });

  it('closes a connection that sends a header line every 2 s instead of a request', async () => {
    const socket = connect(server.port, '127.0.0.1');
    await once(socket, 'connect');
    socket.on('error', () => undefined);
    socket.resume();
    socket.write(`GET /${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 2000);
    try {
      await expect.poll(() => socket.closed || socket.readableEnded, { timeout: 25_000, interval: 250 }).toBe(true);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });
});

// A client process that opens `connections` connections and sends `requests` pipelined GETs of `path` on each
// at once (the last asking to close), then either reads every reply or leaves at once; it prints the bytes it
// read when every connection has ended.
function pipelined(port: number, path: string, connections: number, requests: number, leave: boolean): Promise<number> {
  const script = `
    const net = require('node:net');
    const [port, path, connections, requests, leave] = [Number(process.argv[1]), process.argv[2], Number(process.argv[3]), Number(process.argv[4]), process.argv[5] === 'leave'];
    let open = connections, bytes = 0;
    const request = (last) => 'GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n' + (last ? 'Connection: close\\r\\n' : '') + '\\r\\n';
    for (let i = 0; i < connections; i++) {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(Array.from({ length: requests }, (_, r) => request(r === requests - 1)).join(''), () => leave && socket.destroy());
      });
      socket.on('data', (piece) => (bytes += piece.length));
      socket.on('error', () => {});
      socket.on('close', () => { if (--open === 0) console.log(bytes); });
    }`;
  const child = withFileLimit(connections + 256, process.execPath, ['-e', script, String(port), path, String(connections), String(requests), leave ? 'leave' : 'read']);
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (piece: string) => (output += piece));
  return once(child, 'exit').then(() => Number(output));
}

// A raw request line, and the status line of what comes back.
async function statusLine(port: number, request: string): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(request);
  let text = '';
  socket.setEncoding('utf8').on('data', (piece: string) => (text += piece));
  await expect.poll(() => text.includes('\r\n') || socket.readableEnded, { timeout: 10_000, interval: 20 }).toBe(true);
  socket.destroy();
  return text.split('\r\n')[0]!;
}

describe('serve-content given hostile requests', { timeout: 90_000 }, () => {
  it.each([[[]], [['--live']]] as const)('answers a request line that names no path with 400 and goes on serving (%j)', async (flags) => {
    const server = await start(1024, ['tools/serve-content.ts', join(dir, 'course'), '--port', '0', '--quiet', ...flags], /served at (http:\/\/127\.0\.0\.1:[0-9]+\/api)$/m);
    children.push(server.child);
    for (const target of ['///', '//evil.example/api/outline.php', '*', 'api/outline.php']) {
      expect([target, await statusLine(server.port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)]).toEqual([target, 'HTTP/1.1 400 Bad Request']);
    }
    expect(await statusLine(server.port, 'GET http://127.0.0.1/api/outline.php?subject=x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')).toBe('HTTP/1.1 200 OK');
    expect((await fetch(`${server.url}/outline.php?subject=x`)).status).toBe(200);
    await stop(server.child);
  });

  it('holds one reply at a time per connection: 40 connections of 25 pipelined requests for a 1 MB file', async () => {
    await writeFile(join(dir, 'course', 'questions', '201.json'), JSON.stringify({ questions: [], pad: 'x'.repeat(MB) }));
    const server = await start(1024, ['tools/serve-content.ts', join(dir, 'course'), '--port', '0', '--quiet'], /served at (http:\/\/127\.0\.0\.1:[0-9]+\/api)$/m);
    children.push(server.child);
    const path = '/api/questions.php?section_id=201';
    const idle = memory(server.child.pid!);
    // Clients that send and leave at once, then clients that read every reply.
    await pipelined(server.port, path, 40, 25, true);
    expect(await pipelined(server.port, path, 40, 25, false)).toBeGreaterThan(40 * 25 * MB);
    const loaded = memory(server.child.pid!);
    expect((await fetch(`${server.url}/outline.php?subject=x`)).status).toBe(200);
    console.log(`serve-content, 2 × 40 connections of 25 pipelined requests for a 1 MB file: idle ${(idle.rss / MB).toFixed(0)} MB, peak ${(loaded.peak / MB).toFixed(0)} MB`);
    expect(loaded.peak).toBeLessThan(idle.rss + 200 * MB);
    await stop(server.child);
  });

  it('keeps a place for plain requests while live pages hold more streams than it takes', async () => {
    const files = 320;
    const most = Math.floor(connectionLimit(files) / 4);
    const server = await start(files, ['tools/serve-content.ts', join(dir, 'course'), '--port', '0', '--quiet', '--live'], /served at (http:\/\/127\.0\.0\.1:[0-9]+\/api)$/m);
    children.push(server.child);
    const script = `
      const http = require('node:http');
      const [url, count] = [process.argv[1], Number(process.argv[2])];
      const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
      const statuses = {};
      let left = count;
      for (let i = 0; i < count; i++) {
        http.get(url, { agent }, (res) => {
          res.resume();
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
          if (--left === 0) console.log(JSON.stringify(statuses));
        }).on('error', (error) => { statuses[error.code] = (statuses[error.code] ?? 0) + 1; if (--left === 0) console.log(JSON.stringify(statuses)); });
      }`;
    const pages = withFileLimit(600, process.execPath, ['-e', script, `${server.url}/live`, '300']);
    children.push(pages);
    let output = '';
    pages.stdout!.setEncoding('utf8').on('data', (piece: string) => (output += piece));
    await expect.poll(() => output, { timeout: 20_000 }).toContain('}');
    // Past the connection limit some are turned away before they are read; the streams it takes are its own limit.
    const { 200: streams, 503: refused = 0, ECONNRESET: reset = 0 } = JSON.parse(output) as Record<string, number>;
    expect([streams, streams! + refused + reset]).toEqual([most, 300]);
    for (let i = 0; i < 5; i++) expect((await fetch(`${server.url}/outline.php?subject=x`, { signal: AbortSignal.timeout(10_000) })).status).toBe(200);
    await stop(pages);
    await stop(server.child);
  });
});
