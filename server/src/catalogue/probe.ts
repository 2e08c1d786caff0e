import { FfmpegFailed, ffmpeg, ffprobe } from './ffmpeg';

export interface Probe {
  /** ffmpeg's names of the container, e.g. "mp3" or "mov,mp4,m4a,3gp,3g2,mj2". */
  format: string;
  /** Seconds; undefined when the container does not say. */
  duration?: number;
  /** Bits per second of the whole file. */
  bitrate?: number;
  height?: number;
}

/** What is wrong with a file that cannot be imported, told to the person importing it. */
export class Undecodable extends Error {}

export function said(error: unknown): string {
  const text = error instanceof FfmpegFailed ? error.stderr : String(error);
  // the first thing ffmpeg said, without its "[mp3 @ 0x…]" prefix
  const line = text
    .split('\n')
    .map((l) => l.replace(/^\[[^\]]*\]\s*/, '').trim())
    .find((l) => l && !/^Last message repeated/.test(l));
  return (line ?? 'unreadable').replace(/^.*?:\s*(?=Invalid data)/, '');
}

/**
 * What the file holds, checked by decoding it: a song's whole audio, a video's first seconds of
 * picture. A file with no such stream, or one whose data does not decode, is refused.
 */
export async function probeMedia(file: string, kind: 'songs' | 'videos'): Promise<Probe> {
  let info: {
    format?: { format_name?: string; duration?: string; bit_rate?: string };
    streams?: { codec_type?: string; height?: number }[];
  };
  try {
    info = JSON.parse(
      await ffprobe([
        '-show_entries',
        'format=format_name,duration,bit_rate:stream=codec_type,height',
        '-of',
        'json',
        file,
      ]),
    );
  } catch (error) {
    throw new Undecodable(`not an audio or video file ffmpeg can read (${said(error)})`);
  }
  const streams = info.streams ?? [];
  const format = info.format?.format_name ?? '';
  const video = streams.find((s) => s.codec_type === 'video' && s.height);
  if (kind === 'songs' && !streams.some((s) => s.codec_type === 'audio'))
    throw new Undecodable('holds no audio');
  if (kind === 'videos') {
    if (!video) throw new Undecodable('holds no video');
    if (!/\bmp4\b|\bmov\b/.test(format))
      throw new Undecodable(
        `is ${format || 'an unknown format'}, not MP4: convert it to MP4 (H.264)`,
      );
  }
  const decode = kind === 'songs' ? ['-map', '0:a:0'] : ['-map', '0:v:0', '-t', '10'];
  try {
    // -xerror: the first damaged frame fails the run, where playback would stumble on it
    await ffmpeg(['-xerror', '-i', file, ...decode, '-f', 'null', '-']);
  } catch (error) {
    throw new Undecodable(`does not decode (${said(error)})`);
  }
  const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
  return {
    format,
    duration: number(info.format?.duration),
    bitrate: number(info.format?.bit_rate),
    height: video?.height,
  };
}
