// What the bench and the profile both start with: builds of the app, Chromium, and the servers they measure,
// every one of them closed again however the run ends (one left open would keep the run, and the machine's
// lock it holds, alive).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../tests/e2e/chromium.ts';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// `vite build` with the given arguments, in an environment of its own: no NODE_ENV or VITE_ setting of the
// caller's gets in but what `env` sets.
export function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv): void {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(NODE_ENV|VITE_.*)$/.test(name)));
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', ...args], {
    cwd: ROOT,
    env: { ...clean, ...env },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

interface Closable {
  close(): Promise<void>;
}

// Runs `body`, which hands whatever it starts to `started`; all of it is closed once `body` ends, last first.
export async function closingAll<T>(body: (started: <R extends Closable>(running: R) => R) => Promise<T>): Promise<T> {
  const running: Closable[] = [];
  try {
    return await body((r) => {
      running.push(r);
      return r;
    });
  } finally {
    for (const r of running.reverse()) await r.close();
  }
}
