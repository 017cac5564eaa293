/*
 * Gives TypeScript callers the types of the plain JavaScript in command-line.mjs, with no code of
 * its own. A tool's main throws CommandFailure, or Usage for a bad argument, and runCommand turns
 * it into one line and an exit code; orExit does so for servers, ending the process.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';

export class CommandFailure extends Error {
  constructor(message: string, exitCode?: number);
  readonly exitCode: number;
}
export class Usage extends CommandFailure {}

/**
 * T keeps the caller's exact option config, so a boolean option with a default comes back typed as
 * boolean.
 */
export function readArguments<T extends ParseArgsConfig>(config: T, explain?: (reason: string) => string): ReturnType<typeof parseArgs<T>>;
export function withUsage(usage: string): (reason: string) => string;

export function reportFailure(tool: string, error: unknown): number;
export function exitFailing(tool: string, error: unknown): never;
export function orExit<T>(tool: string, start: () => Promise<T>): Promise<T>;
export function runCommand(tool: string, main: () => Promise<number> | Promise<void>, report?: (tool: string, error: unknown) => number): Promise<number>;
export function isStartedScript(moduleUrl: string): boolean;
export function onStop(stop: () => void): void;

export const BAD_PORTS: ReadonlySet<number>;
export function readPort(text: string, options?: { allowZero?: boolean }): number;
export function cannotListen(host: string, port: number | string, error: NodeJS.ErrnoException): CommandFailure;
export function ensurePortFree(port: number, host: string): Promise<void>;
export function hostInAddress(host: string): string;

export function ensureFolder(dir: string): Promise<void>;
