/*
 * Types an HTTP server whose connection cap derives from the process's open-file limit.
 */
import type { RequestListener, Server } from 'node:http';

export const SERVER_LIMITS: Readonly<{
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  idleTimeoutMs: number;
  checkIntervalMs: number;
  reservedDescriptors: number;
  mostConnections: number;
}>;
export function descriptorLimit(): number;
/**
 * Never below 1; 1024 descriptors less the 64 reserved give 960 connections.
 */
export function connectionLimit(descriptors?: number): number;
export function createLimitedServer(listener: RequestListener, options?: { maxConnections?: number }): Server;
