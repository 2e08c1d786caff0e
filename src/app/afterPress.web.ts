// one channel for every press, opened at the first: its messages run as tasks of their own,
// in order (opened at load, its port would keep a server that draws pages from running)
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Runs the open operation a press asked for in a task of its own, right after the press's.
 * In a browser the press's task already carries the pointer's, the mouse's and the focus's
 * own events; the screen the press opens is drawn in the next, so that neither task runs
 * long, and what the press sent for ahead (a picture, an answer) is taken in between.
 */
export function afterPress(open: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(open);
  channel.port2.postMessage(null);
}
