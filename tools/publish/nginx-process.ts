// Debian's nginx run from a prefix of its own (configuration, pid, logs and temporary files in one folder), in the
// foreground, so nothing outlives its caller: the publishing test and the bench both serve the app this way.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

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

export interface RunningNginx {
  exited(): boolean;
  said(): string;
  // Ends nginx and removes its prefix.
  stop(): Promise<void>;
}

export function runNginx(prefix: string, conf: string): RunningNginx {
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

// Whether anything answers HTTP at the address yet.
export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

// nginx started, once it answers at origin. nginx tells nothing once it listens, so whether it answers is polled:
// every 50 ms, for 10 s at the most; when it never does (or exits), what it said and its error log are thrown.
export async function startNginx(prefix: string, conf: string, origin: string): Promise<RunningNginx> {
  const running = runNginx(prefix, conf);
  const deadline = Date.now() + 10_000;
  while (!(await answers(`${origin}/`))) {
    if (running.exited() || Date.now() > deadline) {
      const errorLog = join(prefix, 'error.log');
      const said = running.said() + (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '');
      await running.stop();
      throw new Error(`nginx did not start on ${origin}:\n${said}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return running;
}
