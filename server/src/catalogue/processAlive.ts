/** Whether the process `pid` still runs, so that what it is building is left alone. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, and someone else's
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
