// Helpers shared by the project's own scripts: running commands and finding tools.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

const captured = new Set();

/**
 * Runs a command, streaming its output and keeping a copy of it for the caller. It runs in a
 * process group of its own, so that stopCaptured() ends it with everything it started.
 */
export function runCaptured(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      ...options,
    });
    captured.add(child);
    child.on('close', () => captured.delete(child));
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
    child.on('error', (error) => resolve({ code: 1, output: `${command}: ${error.message}` }));
  });
}

/** Sends the signal to every command runCaptured() is running, and to what each started. */
export function stopCaptured(signal) {
  for (const child of captured) {
    try {
      process.kill(-child.pid, signal);
    } catch (error) {
      // the group ended between its last output and this signal
      if (error.code !== 'ESRCH') throw error;
    }
  }
}

/** The full path of a program on PATH, or undefined. */
export function which(program) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, program);
    if (folder && existsSync(candidate)) return candidate;
  }
  return undefined;
}

export function isRoot() {
  return process.getuid?.() === 0;
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

export function quietSpawnSync(command, args) {
  return spawnSync(command, args, { cwd: root, encoding: 'utf8' });
}

/** Node 20's test runner takes no globs: the test files under a folder, listed. */
export function testFiles(folder) {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.test.ts') && !name.split(/[/\\]/).includes('node_modules'))
    .sort()
    .map((name) => join(folder, name));
}
