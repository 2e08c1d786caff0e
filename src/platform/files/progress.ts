import type { TransferOptions, TransferProgress } from './types';

/**
 * Reports `read()` every `intervalMs` while more bytes keep coming; the returned
 * function stops the reports. Without a listener there is nothing to stop.
 */
export function reportProgress(
  progress: TransferOptions['progress'],
  read: () => TransferProgress,
): () => void {
  if (!progress) return () => undefined;
  let reported = -1;
  const timer = setInterval(() => {
    const now = read();
    if (now.bytesWritten === reported) return;
    reported = now.bytesWritten;
    progress.report(now);
  }, progress.intervalMs);
  return () => clearInterval(timer);
}
