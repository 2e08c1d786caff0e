import type { Files, Kind, Titles, Vote } from '../model/types';
import type { MediaJob } from './mediaJobs';

/** A record before it has an id; artists and album are named by the keys of records planned earlier. */
export interface PlannedPost {
  key: string;
  type: Kind;
  slug: string;
  title: Titles;
  artists?: string[];
  album?: string;
  trackNo?: number;
  genre?: string;
  year?: number | string;
  lyric?: string | null;
  duration?: number;
  files: Files;
  createdAt: number;
}

export interface CataloguePlan {
  posts: PlannedPost[];
  slides: { cover: string; post: string }[];
  plays: { post: string; at: number; count: number }[];
  votes: { post: string; vote: Vote; at: number }[];
  media: MediaJob[];
}

export function emptyPlan(): CataloguePlan {
  return { posts: [], slides: [], plays: [], votes: [], media: [] };
}
