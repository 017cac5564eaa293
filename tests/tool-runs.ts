// What the tools' tests need to run a command as a user would: its exit code and everything it printed.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

// Resolves once the command has ended and both of its outputs are closed.
export function ended(child: ChildProcess): Promise<Run> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (piece: string) => (stdout += piece));
    child.stderr?.setEncoding('utf8').on('data', (piece: string) => (stderr += piece));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

// A port on 127.0.0.1 that something else already listens on, until `release`.
export async function occupiedPort(): Promise<{ readonly port: number; readonly release: () => void }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, release: () => server.close() };
}
