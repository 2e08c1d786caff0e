/**
 * The narrower copies of a picture kept beside it, one for each width a picture box asks for. A
 * variant's path is the picture's own path followed by ".w" and the width and ".webp"
 * (`media/images/songs/x.jpg` → `media/images/songs/x.jpg.w320.webp`), so that any server of the
 * media folder, a static origin or a CDN too, can hand them out. The app's rule for which width
 * to ask for keeps to the same widths.
 */
export const PICTURE_WIDTHS = [96, 144, 216, 320, 480, 720, 1080, 1280] as const;

/** The originals a variant is made of: what the catalogue names as pictures. */
const PICTURE = /\.(jpe?g|png|webp)$/i;
const VARIANT = /^(.+)\.w(\d{1,5})\.webp$/;

export function variantPath(picture: string, width: number): string {
  return `${picture}.w${width}.webp`;
}

/** A variant's picture and width; undefined for any other path, a variant of a variant too. */
export function parseVariant(relPath: string): { picture: string; width: number } | undefined {
  const match = VARIANT.exec(relPath);
  if (!match || !isPicture(match[1])) return undefined;
  return { picture: match[1], width: Number(match[2]) };
}

/** A picture variants are made of: a JPEG, PNG or WebP that is not a variant itself. */
export function isPicture(relPath: string): boolean {
  return PICTURE.test(relPath) && !VARIANT.test(relPath);
}

/**
 * The width each variant of a picture `width` wide is drawn at: never wider than the picture,
 * so those of the widths beyond it all hold the picture at its own width.
 */
export function variantWidths(width: number): { width: number; drawn: number }[] {
  return PICTURE_WIDTHS.map((w) => ({ width: w, drawn: Math.min(w, width) }));
}

/**
 * Whether a variant was made of the picture as it is now: a variant bears its picture's time of
 * change, and a picture replaced since is newer than its variants. Times are set through
 * seconds in floating point, so they may come back a little off.
 */
export function madeOf(variant: { mtimeMs: number }, picture: { mtimeMs: number }): boolean {
  return variant.mtimeMs >= picture.mtimeMs - TIME_SLACK_MS;
}

const TIME_SLACK_MS = 2;

/**
 * The variants to try, in order, for one that is asked for and missing: the next wider, then the
 * narrower ones from the widest down.
 */
export function nearestWidths(asked: number): number[] {
  const wider = PICTURE_WIDTHS.filter((w) => w > asked);
  const narrower = PICTURE_WIDTHS.filter((w) => w < asked).reverse();
  return [...wider, ...narrower];
}
