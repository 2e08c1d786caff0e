import { checkPostList, checkSlider } from '../../content/answers';
import {
  getRandomArtists,
  getSlider,
  getTrendingAlbums,
  getTrendingSongs,
  getTrendingVideos,
} from '../../content/requests';
import type { PostListAnswer, SliderAnswer } from '../../content/types';
import type { StartedLoad } from '../../content/useBlockLoad';
import type { HomeBlock } from '../../ssr/drawnHome';

export type { HomeBlock };

/** The feed's five requests, in the order they are sent. */
export const homeRequests = {
  slider: getSlider,
  videos: getTrendingVideos,
  songs: getTrendingSongs,
  albums: getTrendingAlbums,
  artists: getRandomArtists,
} satisfies Record<HomeBlock, () => Promise<unknown>>;

export const HOME_BLOCKS = Object.keys(homeRequests) as HomeBlock[];

export interface HomeAnswers {
  slider: SliderAnswer;
  videos: PostListAnswer;
  songs: PostListAnswer;
  albums: PostListAnswer;
  artists: PostListAnswer;
}

/** Each block's answer checked as its request checks it. */
const checks: { [B in HomeBlock]: (answer: unknown) => HomeAnswers[B] } = {
  slider: checkSlider,
  videos: (answer) => checkPostList(answer, 'trending videos'),
  songs: (answer) => checkPostList(answer, 'trending songs'),
  albums: (answer) => checkPostList(answer, 'trending albums'),
  artists: (answer) => checkPostList(answer, 'random artists'),
};

export type StartedHomeRequests = { [B in HomeBlock]?: StartedLoad<HomeAnswers[B]> };

/** The home screen that takes the request reports its failure; until then it is held. */
function held<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

function started<B extends HomeBlock>(
  block: B,
  answers: Partial<Record<HomeBlock, unknown>>,
): StartedLoad<HomeAnswers[B]> {
  const answer = answers[block];
  if (answer !== undefined) return { answer: checks[block](answer) };
  return held(homeRequests[block]() as Promise<HomeAnswers[B]>);
}

let early: StartedHomeRequests | undefined;
let taken = false;

/**
 * Sends the five requests at start, before the app is drawn, so that their
 * answers travel while the rest of the app loads. A block whose answer came
 * with the page (`answers`, as the server sent them) is not asked for: the
 * first home screen shows that answer from its first drawing. Only once per
 * run of the app.
 */
export function startHomeRequests(answers: Partial<Record<HomeBlock, unknown>> = {}): void {
  if (early || taken) return;
  early = {
    slider: started('slider', answers),
    videos: started('videos', answers),
    songs: started('songs', answers),
    albums: started('albums', answers),
    artists: started('artists', answers),
  };
}

/**
 * The answers a home screen drawn away from the app (on the server, into the page)
 * shows; a block without one shows its spinner. No request is sent.
 */
export function drawHomeWith(answers: Partial<Record<HomeBlock, unknown>>): void {
  early = {};
  for (const block of HOME_BLOCKS) {
    if (answers[block] !== undefined) Object.assign(early, { [block]: started(block, answers) });
  }
  taken = false;
}

/**
 * The requests sent at start, for the first home screen alone: undefined once a home screen
 * that had them is in the page (`homeRequestsShown`), and when none were sent, so that a
 * later screen asks anew. A screen drawn and thrown away before it was shown (React may
 * start a drawing over, as a tap during the take-over of a drawn page makes it) leaves
 * them to the one drawn in its place.
 */
export function startedHomeRequests(): StartedHomeRequests | undefined {
  return taken ? undefined : early;
}

/** A home screen with the requests sent at start is in the page: no other one gets them. */
export function homeRequestsShown(): void {
  early = undefined;
  taken = true;
}
