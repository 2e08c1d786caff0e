import fs from 'node:fs';
import path from 'node:path';
import { FfmpegFailed, ffmpeg } from './ffmpeg';
import { ImportError, quoted, type ManifestSlide } from './manifest';
import { mediaFile } from './mediaJobs';
import { openStore, type StoreOptions } from './openStore';
import { makeFolderVariants } from './pictures';
import {
  commitPlaced,
  createStaging,
  discardStaging,
  finishStaging,
  placeStaged,
  settleImports,
} from './staging';
import type { CatalogueStore, PostRef } from './store';
import type { Target } from './write';

// the slider shows its pictures at 1.7 : 1
const WIDTH = 1280;
const HEIGHT = 752;

/** A slide's picture, cut to the slider's shape; a file ffmpeg cannot read as a picture is refused. */
export async function renderSlideCover(source: string, out: string, where: string): Promise<void> {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const fit = `scale=${WIDTH}:${HEIGHT}:force_original_aspect_ratio=increase,crop=${WIDTH}:${HEIGHT}`;
  try {
    await ffmpeg(['-i', source, '-frames:v', '1', '-vf', fit, '-q:v', '3', out]);
  } catch (error) {
    if (!(error instanceof FfmpegFailed)) throw error;
    throw new ImportError(
      `${where}: ${quoted(path.basename(source))} is not a picture ffmpeg can read`,
    );
  }
}

/** A new name each time: media are cached as never changing, so a picture is never replaced in place. */
export function slideCoverPath(slug: string, position: number): string {
  return `media/images/slides/${slug}-${Date.now().toString(36)}-${position + 1}.jpg`;
}

/** The record a slide names by slug or id; artists are not featured, the slider shows a work. */
export async function slidePost(
  store: CatalogueStore,
  post: string,
  where: string,
): Promise<PostRef> {
  const row = await store.findPost(post);
  if (!row) throw new ImportError(`${where}: no record with the slug or id ${quoted(post)}`);
  if (row.type === 'artists')
    throw new ImportError(
      `${where}: ${quoted(post)} is an artist; slides show a song, video or album`,
    );
  return row;
}

/** The slides in a JSON file: a list, or an object with a `slides` list, of { cover, post }. */
function readSlides(file: string): ManifestSlide[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ImportError(`${file} is not readable JSON: ${(error as Error).message}`);
  }
  const list = Array.isArray(parsed) ? parsed : (parsed as { slides?: unknown })?.slides;
  if (!Array.isArray(list)) throw new ImportError(`${file}: expected a list of { cover, post }`);
  return list.map((slide, i) => {
    const { cover, post } = (slide ?? {}) as Record<string, unknown>;
    if (typeof cover !== 'string' || !(typeof post === 'string' || typeof post === 'number'))
      throw new ImportError(`slides[${i}]: expected { "cover": picture, "post": slug or id }`);
    return { cover, post: String(post) };
  });
}

/** Sets the slider of an existing catalogue to the slides in a JSON file; paths are relative to it. */
export async function setSlides(
  file: string,
  target: Target,
  options: Pick<StoreOptions, 'onWait'> = {},
): Promise<number> {
  const slides = readSlides(file);
  if (!target.databaseUrl && !fs.existsSync(target.dbPath))
    throw new ImportError(`no catalogue at ${target.dbPath}`);
  const store = await openStore(target, { ...options, mustExist: true });
  try {
    await settleImports(store.ledger, target.mediaDir);
    const planned = [];
    for (const [i, slide] of slides.entries()) {
      const where = `slides[${i}]`;
      const source = path.resolve(path.dirname(file), slide.cover);
      if (!fs.existsSync(source)) throw new ImportError(`${where}: no file ${quoted(slide.cover)}`);
      const post = await slidePost(store, slide.post, where);
      planned.push({ where, source, post, cover: slideCoverPath(post.slug, i) });
    }
    const staging = createStaging(target.mediaDir);
    let handedOver = false;
    try {
      for (const slide of planned)
        await renderSlideCover(slide.source, mediaFile(staging, slide.cover), slide.where);
      await makeFolderVariants(staging);
      placeStaged(staging, target.mediaDir);
      // from here the commit settles the placed covers, whatever becomes of it
      handedOver = true;
      await commitPlaced(
        store,
        {
          records: [],
          known: new Map(),
          slides: planned.map((s) => ({ cover: s.cover, id: s.post.id })),
          staging,
        },
        target.mediaDir,
      );
      await finishStaging(store.ledger, staging, target.mediaDir);
    } finally {
      // the covers placed for a slider that was never committed go again
      if (!handedOver) discardStaging(staging, target.mediaDir);
    }
    return planned.length;
  } finally {
    await store.close();
  }
}
