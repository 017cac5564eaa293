// The app and a course published on Debian's nginx as a school would: a built app and a course folder made by
// import-content, a configuration written by nginx-conf, and nginx run from a prefix of its own (configuration,
// pid, logs and temporary files in one temporary folder), in the foreground, so nothing outlives the test.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, cp, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findNginx, startNginx } from '../../tools/publish/nginx-process.ts';
import { runTool, type Run } from '../fixtures/run-tool.ts';

export interface NginxSite {
  readonly url: string;
  readonly dir: string;
  readonly content: string;
  stop(): Promise<void>;
}

function succeeded(run: Run, what: string): void {
  if (run.code !== 0) throw new Error(`${what} failed (${run.code}):\n${run.stdout}${run.stderr}`);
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
  succeeded(await runTool('tools/publish/nginx-conf.ts', options.cors === undefined ? args : [...args, '--cors', options.cors]), 'nginx-conf');

  const url = `http://127.0.0.1:${options.port}`;
  const { stop } = await startNginx(dir, conf, url);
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
