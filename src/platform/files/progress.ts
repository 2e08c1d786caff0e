import type { TransferOptions, TransferProgress } from './types';

/**
 * Reports `read()` every `intervalMs` while more bytes keep coming; the returned
 * function stops the reports. Stopped with `completed`, it first tells the
 * final count, so a body that lands between two reports is still seen whole.
 */
export function reportProgress(
  progress: TransferOptions['progress'],
  read: () => TransferProgress,
): (completed?: boolean) => void {
  if (!progress) return () => undefined;
  let reported = -1;
  const tell = () => {
    const now = read();
    if (now.bytesWritten === reported) return;
    reported = now.bytesWritten;
    progress.report(now);
  };
  const timer = setInterval(tell, progress.intervalMs);
  return (completed = false) => {
    clearInterval(timer);
    if (completed) tell();
  };
}
