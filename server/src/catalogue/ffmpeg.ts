/*
 * Runs ffmpeg and ffprobe as child processes and turns their ends into promises. The exported
 * calls go through run, which tells a missing program (FfmpegMissing) from one that ran and failed
 * (FfmpegFailed); inParallel keeps batches of such jobs within a limit.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import { ffmpegPath } from '../config';

export class FfmpegMissing extends Error {}

/** A run that exited with an error; `stderr` holds what ffmpeg said about it. */
export class FfmpegFailed extends Error {
  constructor(
    message: string,
    readonly stderr: string,
  ) {
    super(message);
  }
}

/**
 * Arguments go to the program as a list, without a shell, so paths with spaces need no quoting.
 */
function run(command: string, args: string[]): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'ENOENT'
          ? new FfmpegMissing(
              `${command} not found: install ffmpeg (apt-get install ffmpeg) or set FFMPEG to its path`,
            )
          : error,
      );
    });
    // 'close' comes after both pipes have ended, so the collected text is complete; 'exit' may
    // come sooner.
    child.on('close', (code) => {
      if (code === 0) resolve({ stdout, stderr });
      else
        reject(
          new FfmpegFailed(
            `${command} ${args.join(' ')} exited with ${code}:\n${stderr.slice(-2000)}`,
            stderr,
          ),
        );
    });
  });
}

export function ffmpeg(args: string[]): Promise<unknown> {
  return run(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

/** ffprobe sits beside ffmpeg. */
export async function ffprobe(args: string[]): Promise<string> {
  // Only the end of the path changes: /opt/ffmpeg.exe becomes /opt/ffprobe.exe.
  const probe = ffmpegPath().replace(/ffmpeg(\.exe)?$/, 'ffprobe$1');
  return (await run(probe, ['-v', 'error', ...args])).stdout;
}

export async function checkFfmpeg(): Promise<void> {
  await run(ffmpegPath(), ['-version']);
}

/** Runs jobs with at most `limit` at a time; the first failure fails the whole batch. */
export async function inParallel<T>(
  items: T[],
  work: (item: T) => Promise<unknown>,
  limit = Math.max(2, os.availableParallelism() - 1),
): Promise<void> {
  // Shared by the workers; nothing is awaited between the test and next++, so no two take the same
  // item.
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(workers);
}
