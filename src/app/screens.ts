import { lazyScreen } from './lazyScreen';

/** The screens that are not needed for the first view, each in its own chunk. */
export const archiveScreen = lazyScreen(() =>
  import('../screens/Archive/ArchiveScreen').then((module) => module.ArchiveScreen),
);
export const postScreen = lazyScreen(() =>
  import('../screens/Post/PostScreen').then((module) => module.PostScreen),
);
export const searchScreen = lazyScreen(() =>
  import('../screens/Search/SearchScreen').then((module) => module.SearchScreen),
);
export const libreryScreen = lazyScreen(() =>
  import('../library/LibreryScreen').then((module) => module.LibreryScreen),
);

/** Fetches every later screen's code once the first view is up. */
export function preloadScreens(): void {
  for (const screen of [archiveScreen, postScreen, searchScreen, libreryScreen]) screen.preload();
}
