// Types for store-server.mjs, for the TypeScript that imports it (e2e, bench).
import type { ChildProcess } from 'node:child_process';

export function spawnStoreServer(options: {
  port: number;
  env?: Record<string, string>;
  /** 'inherit' (default) shows the server's output; 'pipe' hands it to the caller. */
  output?: 'inherit' | 'pipe' | 'ignore';
}): ChildProcess;
export function portFromEnv(value?: string, options?: { name?: string; fallback?: number }): number;
export function ensurePortFree(port: number, host?: string, name?: string): Promise<void>;
export function waitUntilServing(
  child: ChildProcess,
  port: number,
  timeoutMs?: number,
): Promise<void>;
export function stopStoreServer(child: ChildProcess, graceMs?: number): Promise<void>;
