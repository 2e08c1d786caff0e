/** The content codings the server keeps ready, best first. */
export type Encoding = 'br' | 'gzip';
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** The weight an Accept-Encoding header gives each coding it names; `*` for the rest. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    if (Number.isFinite(weight)) found.set(name, Math.min(1, Math.max(0, weight)));
  }
  return found;
}

/**
 * The coding to send, of those `available`, by the client's Accept-Encoding: the one
 * it weighs highest, the server's order breaking ties; undefined for the bytes as
 * they are (no header, no coding on offer accepted, or identity weighed higher).
 */
export function chooseEncoding(
  header: string | string[] | undefined,
  available: readonly Encoding[] = ENCODINGS,
): Encoding | undefined {
  if (header === undefined) return undefined;
  const accepted = weights(Array.isArray(header) ? header.join(',') : header);
  const any = accepted.get('*');
  const weightOf = (coding: string) => accepted.get(coding) ?? any ?? 0;
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const coding of ENCODINGS) {
    if (!available.includes(coding)) continue;
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  // the bytes as they are win only when the client weighs them above every coding on offer
  const identity = accepted.get('identity');
  if (best === undefined || (identity !== undefined && identity > bestWeight)) return undefined;
  return best;
}
