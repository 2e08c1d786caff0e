import {
  getRandomArtists,
  getSlider,
  getTrendingAlbums,
  getTrendingSongs,
  getTrendingVideos,
} from '../../content/requests';
import type { PostListAnswer, SliderAnswer } from '../../content/types';

/** The feed's five requests, in the order they are sent. */
export const homeRequests = {
  slider: getSlider,
  videos: getTrendingVideos,
  songs: getTrendingSongs,
  albums: getTrendingAlbums,
  artists: getRandomArtists,
};

export interface StartedHomeRequests {
  slider: Promise<SliderAnswer>;
  videos: Promise<PostListAnswer>;
  songs: Promise<PostListAnswer>;
  albums: Promise<PostListAnswer>;
  artists: Promise<PostListAnswer>;
}

/** The home screen that takes the request reports its failure; until then it is held. */
function held<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

let started: StartedHomeRequests | undefined;
let taken = false;

/**
 * Sends the five requests at start, before the app is drawn, so that their
 * answers travel while the rest of the app loads. Only once per run of the app.
 */
export function startHomeRequests(): void {
  if (started || taken) return;
  started = {
    slider: held(homeRequests.slider()),
    videos: held(homeRequests.videos()),
    songs: held(homeRequests.songs()),
    albums: held(homeRequests.albums()),
    artists: held(homeRequests.artists()),
  };
}

/**
 * The requests sent at start, for the first home screen alone; every later call,
 * and a call when none were sent, gets undefined, so that screen asks anew.
 */
export function takeHomeRequests(): StartedHomeRequests | undefined {
  const requests = started;
  started = undefined;
  taken = true;
  return requests;
}
