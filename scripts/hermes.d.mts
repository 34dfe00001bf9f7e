// Types for hermes.mjs, for the TypeScript that imports it (bench).
import type { SpawnSyncReturns } from 'node:child_process';

export const root: string;
export const hermesc: string;
export function findHermes(): { vm: string; why?: undefined } | { vm: null; why: string };
export function compileForHermes(source: string, name: string): Promise<string>;
export function runHermes(vm: string, hbc: string, timeoutMs: number): SpawnSyncReturns<string>;
export function importPath(path: string): string;
