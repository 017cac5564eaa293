// The app and a course published on Debian's nginx as a school would: a built app and a course folder made by
// import-content, a configuration written by nginx-conf, and nginx run from a prefix of its own (configuration,
// pid, logs and temporary files in one temporary folder), in the foreground, so nothing outlives the test.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { chmod, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { expect } from '@playwright/test';
import { runTool, type Run } from '../fixtures/run-tool.ts';

export function findNginx(): string {
  const configured = process.env.NGINX_PATH;
  const candidates = configured ? [configured] : ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx'))];
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    configured
      ? `NGINX_PATH is set to ${configured}, which is not an executable file.`
      : 'No nginx found for the publishing test. Install Debian\'s (`sudo apt-get install nginx`) or set NGINX_PATH to an nginx executable.',
  );
}

// nginx in the foreground from a prefix of its own (configuration, pid, logs and temporary files in one folder), so
// nothing outlives its caller: stop() ends it and removes the prefix.
export function runNginx(prefix: string, conf: string): { exited(): boolean; said(): string; stop(): Promise<void> } {
  const child: ChildProcess = spawn(findNginx(), ['-p', prefix, '-c', conf, '-e', 'stderr', '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr!.setEncoding('utf8').on('data', (piece: string) => (output += piece));
  return {
    exited: () => child.exitCode !== null,
    said: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(prefix, { recursive: true, force: true });
    },
  };
}

export interface NginxSite {
  readonly url: string;
  readonly dir: string;
  readonly content: string;
  stop(): Promise<void>;
}

function succeeded(run: Run, what: string): void {
  if (run.code !== 0) throw new Error(`${what} failed (${run.code}):\n${run.stdout}${run.stderr}`);
}

// Whether anything answers HTTP at the address yet.
export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

export async function startSite(options: { readonly port: number; readonly app: string; readonly sheets: string; readonly cors?: string }): Promise<NginxSite> {
  // Fails at once, with how to get one, where there is no nginx.
  findNginx();
  if (!existsSync(join(options.app, 'index.html'))) throw new Error(`${options.app} is not built; run npm run build:e2e first`);
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-nginx-'));
  // nginx started as root serves through workers of another user, who must be able to read what it serves.
  await chmod(dir, 0o755);
  const app = join(dir, 'app');
  const content = join(dir, 'course');
  await cp(options.app, app, { recursive: true });
  succeeded(await runTool('tools/import-content.ts', [options.sheets, content]), 'import-content');
  const conf = join(dir, 'nginx.conf');
  const args = ['--app', app, '--content', content, '--port', String(options.port), '--host', '127.0.0.1', '--out', conf];
  succeeded(await runTool('tools/nginx-conf.ts', options.cors === undefined ? args : [...args, '--cors', options.cors]), 'nginx-conf');

  const running = runNginx(dir, conf);
  const url = `http://127.0.0.1:${options.port}`;
  const log = () => [running.said(), existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''].join('');
  const stop = running.stop;
  const state = async () => (running.exited() ? 'exited' : (await answers(`${url}/`)) ? 'up' : 'starting');
  await expect
    .poll(state, { timeout: 10_000, intervals: [50] })
    .not.toBe('starting')
    .catch(() => undefined);
  if ((await state()) !== 'up') {
    const said = log();
    await stop();
    throw new Error(`nginx did not start on ${url}:\n${said}`);
  }
  return { url, dir, content, stop };
}

// nginx's own check of a configuration, with a prefix of its own.
export function nginxAccepts(prefix: string, conf: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(findNginx(), ['-t', '-p', prefix, '-c', conf, '-e', 'stderr'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (piece: string) => (stderr += piece));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout: '', stderr }));
  });
}
