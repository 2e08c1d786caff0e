import fs from 'node:fs';
import path from 'node:path';
import { isPicture, madeOf, variantPath, variantWidths } from '../media/pictureVariants';
import { FfmpegFailed, ffmpeg, ffprobe, inParallel } from './ffmpeg';
import { isRunning } from './processAlive';

const WEBP = [
  '-f',
  'webp',
  '-c:v',
  'libwebp',
  '-quality',
  '78',
  '-compression_level',
  '4',
  '-threads',
  '1',
];

// written under another name and renamed once whole: a server never sends half a variant
const making = (file: string) => `${file}.making-${process.pid}`;

/**
 * The ffmpeg graph and outputs that draw a picture's variants from the stream `input`: one scale
 * for each width the picture is drawn at, the widths beyond the picture's own sharing one file.
 * Labels start with `label`, so that several pictures share one run. `settleVariants` finishes.
 */
export function variantGraph(
  input: string,
  label: string,
  picture: string,
  width: number,
): { graph: string; outputs: string[] } {
  const drawn = [...new Set(variantWidths(width).map((v) => v.drawn))];
  const split = drawn.map((_, i) => `[${label}s${i}]`).join('');
  const scales = drawn.map((w, i) => `[${label}s${i}]scale=${w}:-1:flags=lanczos[${label}v${i}]`);
  const outputs = drawn.flatMap((w, i) => [
    '-map',
    `[${label}v${i}]`,
    '-frames:v',
    '1',
    ...WEBP,
    making(drawnFile(picture, width, w)),
  ]);
  return { graph: [`[${input}]split=${drawn.length}${split}`, ...scales].join(';'), outputs };
}

/** The variant that holds the picture drawn `drawn` wide: the narrowest of those that do. */
function drawnFile(picture: string, width: number, drawn: number): string {
  return variantPath(picture, variantWidths(width).find((v) => v.drawn === drawn)!.width);
}

/**
 * After the run: the variants that hold the same picture become one file under several names,
 * each bears its picture's time of change, by which the media server tells a variant made of the
 * picture now there from one that a replaced picture left behind, and all take their names.
 */
export function settleVariants(picture: string, width: number): void {
  const { atime, mtime } = fs.statSync(picture);
  const variants = variantWidths(width);
  for (const { drawn } of variants) {
    const file = making(drawnFile(picture, width, drawn));
    if (fs.existsSync(file)) fs.utimesSync(file, atime, mtime);
  }
  for (const { width: w, drawn } of variants) {
    const from = making(drawnFile(picture, width, drawn));
    const to = variantPath(picture, w);
    if (to === drawnFile(picture, width, drawn)) continue;
    fs.rmSync(making(to), { force: true });
    try {
      fs.linkSync(from, making(to));
    } catch {
      fs.copyFileSync(from, making(to));
      fs.utimesSync(making(to), atime, mtime);
    }
  }
  for (const { width: w } of variants)
    fs.renameSync(making(variantPath(picture, w)), variantPath(picture, w));
}

function dropMade(picture: string, width: number): void {
  for (const { width: w } of variantWidths(width))
    fs.rmSync(making(variantPath(picture, w)), { force: true });
}

async function pictureWidth(file: string): Promise<number | undefined> {
  const out = await ffprobe([
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=width',
    '-of',
    'csv=p=0',
    file,
  ]).catch(() => '');
  const width = Number.parseInt(out.trim(), 10);
  return Number.isFinite(width) && width > 0 ? width : undefined;
}

/** Makes the variants of one picture file in one ffmpeg run; false when it is no picture ffmpeg reads. */
export async function makeVariants(file: string): Promise<boolean> {
  const width = await pictureWidth(file);
  if (width === undefined) return false;
  const { graph, outputs } = variantGraph('0:v', 'p', file, width);
  try {
    await ffmpeg([
      '-i',
      file,
      '-filter_complex_threads',
      '1',
      '-filter_complex',
      graph,
      ...outputs,
    ]);
  } catch (error) {
    dropMade(file, width);
    if (error instanceof FfmpegFailed) return false;
    throw error;
  }
  settleVariants(file, width);
  return true;
}

/** Removes the variants of a picture that is no record's any more; other files have none. */
export function removeVariants(file: string): void {
  if (!isPicture(file)) return;
  for (const { width } of variantWidths(1)) fs.rmSync(variantPath(file, width), { force: true });
}

/** Whether every variant of a picture is there and made of the picture as it is now. */
function variantsCurrent(file: string): boolean {
  const picture = fs.statSync(file);
  return variantWidths(1).every(({ width }) => {
    const variant = fs.statSync(variantPath(file, width), { throwIfNoEntry: false });
    return variant !== undefined && madeOf(variant, picture);
  });
}

const MAKING = /\.making-(\d+)$/;

/** The pictures in a folder; what a run killed half-way left is removed on the way. */
function picturesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const maker = MAKING.exec(entry.name)?.[1];
    if (maker !== undefined && !isRunning(Number(maker))) fs.rmSync(file, { force: true });
    else if (isPicture(entry.name)) found.push(file);
  }
  return found.sort();
}

export interface VariantReport {
  /** Pictures whose variants were made now. */
  made: number;
  /** Pictures whose variants were there already. */
  current: number;
  /** Files with a picture's name that ffmpeg could not read as one: left without variants. */
  unreadable: string[];
}

/**
 * Makes the variants of every picture in a media folder (or an import's staging folder) that
 * lacks them or whose picture changed since, several pictures at a time.
 */
export async function makeFolderVariants(folder: string): Promise<VariantReport> {
  const report: VariantReport = { made: 0, current: 0, unreadable: [] };
  const pictures = picturesUnder(folder).filter((file) => {
    if (!variantsCurrent(file)) return true;
    report.current++;
    return false;
  });
  await inParallel(pictures, async (file) => {
    if (await makeVariants(file)) report.made++;
    else report.unreadable.push(path.relative(folder, file));
  });
  return report;
}
