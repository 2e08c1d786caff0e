interface BackgroundScheduler {
  postTask(
    work: () => void,
    options: { priority: 'background'; signal: AbortSignal },
  ): Promise<void>;
}

/**
 * Runs `work` in a task of the browser's lowest priority: after the frames, the arrived
 * pictures and answers and every other task already waiting, so that what is drawn
 * later never holds up what the screen shows now. Gives a cancel. Where the browser has
 * no task priorities, in the next task.
 */
export function afterUrgentWork(work: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const cancel = new AbortController();
    scheduler
      .postTask(work, { priority: 'background', signal: cancel.signal })
      // a cancelled task's promise is rejected: nothing is left to do
      .catch(() => undefined);
    return () => cancel.abort();
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
