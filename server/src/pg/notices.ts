/**
 * What one process tells the others sharing a PostgreSQL catalogue, over LISTEN/NOTIFY on one
 * channel. A notice sent inside a transaction arrives when it commits, and never if it rolls back.
 */
export const CHANNEL = 'tolvek_catalogue';

export type Notice =
  /** Records or slides were written (an import, a new catalogue): every cached answer is stale. */
  | { kind: 'catalogue' }
  /** The rankings were rebuilt. */
  | { kind: 'ranked' }
  /** These records' counts changed. */
  | { kind: 'voted'; ids: number[] };

export function encodeNotice(notice: Notice): string {
  return notice.kind === 'voted' ? `voted:${notice.ids.join(',')}` : notice.kind;
}

/** Undefined for a payload this version does not know, which its sender may be newer than. */
export function decodeNotice(payload: string | undefined): Notice | undefined {
  if (payload === 'catalogue' || payload === 'ranked') return { kind: payload };
  const voted = /^voted:(\d+(?:,\d+)*)$/.exec(payload ?? '');
  if (voted) return { kind: 'voted', ids: voted[1].split(',').map(Number) };
  return undefined;
}
