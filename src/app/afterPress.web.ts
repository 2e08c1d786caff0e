// one channel for every press: its messages run as tasks of their own, in order
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

/**
 * Runs the open operation a press asked for in a task of its own, right after the press's.
 * In a browser the press's task already carries the pointer's, the mouse's and the focus's
 * own events; the screen the press opens is drawn in the next, so that neither task runs
 * long, and what the press sent for ahead (a picture, an answer) is taken in between.
 */
export function afterPress(open: () => void): void {
  waiting.push(open);
  channel.port2.postMessage(null);
}
