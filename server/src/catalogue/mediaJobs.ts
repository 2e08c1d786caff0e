import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_PREFIX } from '../media/routes';
import { ffmpeg } from './ffmpeg';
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

/** A plucked pentatonic line over a drone; each seed gives its own key, tempo and pattern. */
function tune(seed: number, seconds: number): string {
  const random = new Random(seed * 7919 + 1);
  const base = random.pick([196, 220, 247, 262, 294, 330]);
  const beats = random.pick([1.5, 2, 2.5, 3]);
  const step = random.pick([3, 4, 5, 7]);
  const lead = `exp(-4*mod(t*${beats},1))*sin(2*PI*${base}*pow(2,(2*floor(mod(t*${beats},5))+${step}*floor(mod(t*${beats}/4,3)))/12)*t)`;
  const drone = `0.5*sin(2*PI*${base / 2}*t)*(0.6+0.4*sin(2*PI*0.25*t))`;
  const fade = `min(1,t/0.5)*min(1,(${seconds}-t)/1)`;
  return `aevalsrc='0.25*(${lead}+${drone})*${fade}|0.25*(0.8*${lead}+${drone})*${fade}':s=44100:d=${seconds}`;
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

export async function renderMedia(mediaDir: string, job: MediaJob): Promise<void> {
  const outs = prepare(
    mediaDir,
    job.outputs.map((o) => o.file),
  );
  if (job.type === 'audio') {
    const args = ['-f', 'lavfi', '-i', tune(job.seed, job.seconds)];
    job.outputs.forEach((o, i) =>
      args.push('-ac', '2', '-c:a', 'libmp3lame', '-b:a', `${o.kbps}k`, outs[i]),
    );
    await ffmpeg(args);
  } else if (job.type === 'video') {
    const largest = Math.max(...job.outputs.map((o) => o.height));
    const width = Math.round((largest * 16) / 9 / 2) * 2;
    const split = job.outputs.map((_, i) => `[s${i}]`).join('');
    const scales = job.outputs.map((o, i) => `[s${i}]scale=-2:${o.height}[v${i}]`).join(';');
    const args = [
      '-f',
      'lavfi',
      '-i',
      gradient(job.seed, width, largest, `:speed=0.03:rate=24:d=${job.seconds}`),
      '-f',
      'lavfi',
      '-i',
      tune(job.seed, job.seconds),
      '-filter_complex',
      `[0:v]split=${job.outputs.length}${split};${scales}`,
    ];
    job.outputs.forEach((_, i) =>
      args.push(
        '-map',
        `[v${i}]`,
        '-map',
        '1:a',
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '28',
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
  } else {
    const [first] = job.outputs;
    const split = job.outputs.map((_, i) => `[s${i}]`).join('');
    const scales = job.outputs
      .map((o, i) => `[s${i}]scale=${o.width}:${o.height}[v${i}]`)
      .join(';');
    const args = [
      '-f',
      'lavfi',
      '-i',
      gradient(job.seed, first.width, first.height),
      '-filter_complex',
      `[0:v]split=${job.outputs.length}${split};${scales}`,
    ];
    job.outputs.forEach((_, i) =>
      args.push('-map', `[v${i}]`, '-frames:v', '1', '-q:v', '4', outs[i]),
    );
    await ffmpeg(args);
  }
}
