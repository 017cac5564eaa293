/**
 * Types for ports.mjs, whose checks hand a problem back as text or null instead of throwing.
 */
export const BAD_PORTS: ReadonlySet<number>;
export function badPortProblem(port: number): string | null;
export function readPort(text: string, options?: { allowZero?: boolean }): { port: number } | { problem: string };
export function listenFailure(error: NodeJS.ErrnoException): string;
export function portProblem(port: number, host: string): Promise<string | null>;
