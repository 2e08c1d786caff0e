import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_PREFIX } from '../media/routes';
import { ffmpeg } from './ffmpeg';
import { settleVariants, variantGraph } from './pictures';
import { Random } from './random';

export type MediaJob =
  | { type: 'audio'; seed: number; seconds: number; outputs: { file: string; kbps: number }[] }
  | { type: 'video'; seed: number; seconds: number; outputs: { file: string; height: number }[] }
  | { type: 'image'; seed: number; outputs: { file: string; width: number; height: number }[] };

/** Where a record's media path lives inside the media folder. */
export function mediaFile(mediaDir: string, relPath: string): string {
  if (!relPath.startsWith(MEDIA_PREFIX))
    throw new Error(`media path "${relPath}" does not start with ${MEDIA_PREFIX}`);
  return path.join(mediaDir, relPath.slice(MEDIA_PREFIX.length));
}

function colour(random: Random): string {
  return `0x${[0, 1, 2].map(() => random.int(16, 235).toString(16).padStart(2, '0')).join('')}`;
}

// The tune holds no tone above 1.2 kHz, so it is worked out at half the CD rate and resampled:
// 320 kbps MP3 needs 44.1 kHz, and the expression is the costly part of a song's render.
const TUNE_RATE = 22050;
const OUTPUT_RATE = 44100;

/**
 * A plucked pentatonic line over a drone; each seed gives its own key, tempo and pattern.
 * The source carries the line and the drone as two channels, each worked out once;
 * `stereoMix` places them left and right.
 */
function tune(seed: number, seconds: number): string {
  const random = new Random(seed * 7919 + 1);
  const base = random.pick([196, 220, 247, 262, 294, 330]);
  const beats = random.pick([1.5, 2, 2.5, 3]);
  const step = random.pick([3, 4, 5, 7]);
  const lead = `exp(-4*mod(t*${beats},1))*sin(2*PI*${base}*pow(2,(2*floor(mod(t*${beats},5))+${step}*floor(mod(t*${beats}/4,3)))/12)*t)`;
  const drone = `0.5*sin(2*PI*${base / 2}*t)*(0.6+0.4*sin(2*PI*0.25*t))`;
  const fade = `min(1,t/0.5)*min(1,(${seconds}-t)/1)`;
  return `aevalsrc='(${lead})*${fade}|(${drone})*${fade}':s=${TUNE_RATE}:d=${seconds}`;
}

/** The tune's two channels as a stereo mix at the output rate, split into `count` labelled copies. */
function stereoMix(input: string, count: number): string {
  const labels = Array.from({ length: count }, (_, i) => `[a${i}]`).join('');
  return (
    `[${input}]pan=stereo|c0=0.25*c0+0.25*c1|c1=0.2*c0+0.25*c1,` +
    `aresample=${OUTPUT_RATE},asplit=${count}${labels}`
  );
}

function gradient(seed: number, width: number, height: number, extra = ''): string {
  const random = new Random(seed * 104729 + 3);
  const colours = [0, 1, 2, 3]
    .map(() => colour(random))
    .map((c, i) => `c${i}=${c}`)
    .join(':');
  return `gradients=s=${width}x${height}:${colours}:nb_colors=4:seed=${seed}${extra}`;
}

function prepare(mediaDir: string, files: string[]): string[] {
  return files.map((f) => {
    const out = mediaFile(mediaDir, f);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    return out;
  });
}

type ImageJob = Extract<MediaJob, { type: 'image' }>;

/** About how many CPU seconds a sound or a video takes here. */
function cost(job: Exclude<MediaJob, ImageJob>): number {
  if (job.type === 'audio') return job.seconds * 0.015;
  return (job.seconds * job.outputs.reduce((sum, o) => sum + o.height, 0)) / 5000;
}

// starting ffmpeg costs more than drawing a picture, so one run draws several
const IMAGES_PER_RUN = 8;

/**
 * The jobs as ffmpeg runs, longest first: a long run started last would go on alone while
 * the other cores idle.
 */
export function mediaRuns(mediaDir: string, jobs: MediaJob[]): (() => Promise<void>)[] {
  const images = jobs.filter((job): job is ImageJob => job.type === 'image');
  const runs = jobs
    .filter((job): job is Exclude<MediaJob, ImageJob> => job.type !== 'image')
    .sort((a, b) => cost(b) - cost(a))
    .map((job) => () => renderMedia(mediaDir, job));
  for (let i = 0; i < images.length; i += IMAGES_PER_RUN) {
    const batch = images.slice(i, i + IMAGES_PER_RUN);
    runs.push(() => renderImages(mediaDir, batch));
  }
  return runs;
}

async function renderImages(mediaDir: string, jobs: ImageJob[]): Promise<void> {
  const args: string[] = [];
  const graphs: string[] = [];
  const maps: string[] = [];
  const settle: (() => void)[] = [];
  jobs.forEach((job, n) => {
    const outs = prepare(
      mediaDir,
      job.outputs.map((o) => o.file),
    );
    const [first] = job.outputs;
    // a one-frame source: an endless one is drawn ahead while the other inputs are read
    args.push('-f', 'lavfi', '-i', gradient(job.seed, first.width, first.height, ':rate=1:d=1'));
    const split = job.outputs.map((_, i) => `[s${n}_${i}]`).join('');
    // each picture, and from the same frame its narrower variants
    const scales = job.outputs.map(
      (o, i) => `[s${n}_${i}]scale=${o.width}:${o.height},split=2[v${n}_${i}][w${n}_${i}]`,
    );
    graphs.push(`[${n}:v]split=${job.outputs.length}${split}`, ...scales);
    job.outputs.forEach((o, i) => {
      maps.push('-map', `[v${n}_${i}]`, '-frames:v', '1', '-q:v', '4', '-threads', '1', outs[i]);
      const variants = variantGraph(`w${n}_${i}`, `w${n}_${i}_`, outs[i], o.width);
      graphs.push(variants.graph);
      maps.push(...variants.outputs);
      settle.push(() => settleVariants(outs[i], o.width));
    });
  });
  // one graph of dozens of scales: threads of their own for each would run the process out of them
  await ffmpeg([
    ...args,
    '-filter_complex_threads',
    '1',
    '-filter_complex',
    graphs.join(';'),
    ...maps,
  ]);
  for (const done of settle) done();
}

export async function renderMedia(mediaDir: string, job: MediaJob): Promise<void> {
  if (job.type === 'image') return renderImages(mediaDir, [job]);
  const outs = prepare(
    mediaDir,
    job.outputs.map((o) => o.file),
  );
  if (job.type === 'audio') {
    const args = [
      '-f',
      'lavfi',
      '-i',
      tune(job.seed, job.seconds),
      '-filter_complex',
      stereoMix('0:a', job.outputs.length),
    ];
    job.outputs.forEach((o, i) =>
      args.push('-map', `[a${i}]`, '-c:a', 'libmp3lame', '-b:a', `${o.kbps}k`, outs[i]),
    );
    await ffmpeg(args);
  } else {
    // a smooth gradient scales up without visible loss, and drawing it large costs more than
    // encoding it
    const split = job.outputs.map((_, i) => `[s${i}]`).join('');
    const scales = job.outputs.map((o, i) => `[s${i}]scale=-2:${o.height}[v${i}]`).join(';');
    const args = [
      '-f',
      'lavfi',
      '-i',
      gradient(job.seed, 480, 270, `:speed=0.03:rate=24:d=${job.seconds}`),
      '-f',
      'lavfi',
      '-i',
      tune(job.seed, job.seconds),
      '-filter_complex',
      `[0:v]split=${job.outputs.length}${split};${scales};${stereoMix('1:a', job.outputs.length)}`,
    ];
    job.outputs.forEach((_, i) =>
      args.push(
        '-map',
        `[v${i}]`,
        '-map',
        `[a${i}]`,
        '-c:v',
        'libx264',
        // gradients compress well with the cheapest settings; the rest of the presets only
        // trade encoding time for smaller files
        '-preset',
        'ultrafast',
        '-crf',
        '30',
        '-pix_fmt',
        'yuv420p',
        '-threads',
        '2',
        '-c:a',
        'aac',
        '-b:a',
        '96k',
        '-movflags',
        '+faststart',
        outs[i],
      ),
    );
    await ffmpeg(args);
  }
}
