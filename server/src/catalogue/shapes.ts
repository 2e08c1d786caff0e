import type { CatalogueShape } from './generate';

export const DEMO_SHAPE: CatalogueShape = {
  seed: 20240601,
  artists: 24,
  albums: 16,
  tracksPerAlbum: [5, 7],
  singles: 24,
  videos: 24,
  slides: 6,
  songSeconds: [24, 36],
  videoSeconds: 8,
  videoHeights: { mp4_480: 480, mp4_720: 720, mp4_1080: 1080 },
  imageSizes: { square: [240, 720], wide: [480, 1280] },
  peakPlays: 400,
};

/** Small enough to build in seconds, long enough that pages of ten run out and tracks can end. */
export const FIXTURE_SHAPE: CatalogueShape = {
  seed: 7,
  artists: 8,
  albums: 4,
  tracksPerAlbum: [5, 5],
  singles: 10,
  videos: 8,
  slides: 3,
  songSeconds: [12, 16],
  videoSeconds: 2,
  videoHeights: { mp4_480: 240, mp4_720: 360, mp4_1080: 480 },
  imageSizes: { square: [64, 160], wide: [128, 320] },
  peakPlays: 50,
};
