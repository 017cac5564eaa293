export class CommandFailure extends Error {
  constructor(message: string, exitCode?: number);
  readonly exitCode: number;
}
export class Usage extends CommandFailure {
  constructor(message: string);
}
export class HelpAsked extends CommandFailure {
  constructor(text: string);
}

export interface OptionHelp {
  readonly type: 'string' | 'boolean';
  // the value's name in the help (`--port N`)
  readonly value?: string;
  readonly default?: string | boolean;
  // the default as the help says it, where it is not the value itself (`4173, or $PORT`)
  readonly defaultText?: string;
  // a string option without which the command cannot run
  readonly required?: boolean;
  readonly about: string;
}

export interface CommandHelp {
  readonly tool: string;
  // how it is started, up to its arguments: `npm run check-content --`
  readonly run: string;
  readonly about: string;
  readonly positionals?: readonly (readonly [name: string, about: string])[];
  // how many of the last positionals may be left out
  readonly optionalPositionals?: number;
  readonly options: Readonly<Record<string, OptionHelp>>;
  readonly example: string;
  readonly exitCodes?: string;
}

type OptionValues<Options> = {
  -readonly [Name in keyof Options]: Options[Name] extends { readonly type: 'boolean' }
    ? boolean
    : Options[Name] extends { readonly default: string } | { readonly required: true }
      ? string
      : string | undefined;
};

export function helpText(command: CommandHelp): string;
export function readCommandLine<const C extends CommandHelp>(command: C, args: readonly string[]): { values: OptionValues<C['options']>; positionals: string[] };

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
