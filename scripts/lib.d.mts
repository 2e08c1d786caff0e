/*
 * Types the script helpers; run() resolves with 1 if spawning errors.
 */
import type { SpawnOptions } from 'node:child_process';

export const root: string;
export function run(command: string, args: string[], options?: SpawnOptions): Promise<number>;
export function testFiles(folder: string): string[];
