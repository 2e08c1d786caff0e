import type { SheetPanelProps } from '../widgets/sheetPanels';
import { afterUrgentWork } from './afterUrgentWork';
import { lazyScreen } from './lazyScreen';

/** The screens that are not needed for the first view, each in its own chunk. */
export const archiveScreen = lazyScreen(() =>
  import('../screens/Archive/ArchiveScreen').then((module) => module.ArchiveScreen),
);
export const postScreen = lazyScreen(() =>
  import('../screens/Post/PostScreen').then((module) => {
    // the parts of its first page run their code once nothing more urgent is waiting
    afterUrgentWork(module.readyFirstFrame);
    return module.PostScreen;
  }),
);
export const searchScreen = lazyScreen(() =>
  import('../screens/Search/SearchScreen').then((module) => module.SearchScreen),
);
export const libreryScreen = lazyScreen(() =>
  import('../library/LibreryScreen').then((module) => module.LibreryScreen),
);

/**
 * Parts of the shell out of sight at start, each in its own chunk: the side
 * menu (drawn into the closed drawer once the first view is up) and the full
 * player (which the mini player's sheet holds).
 */
export const sideMenu = lazyScreen(() => import('./SideMenu').then((module) => module.SideMenu));
export const playerSheet = lazyScreen<SheetPanelProps>(() =>
  import('../playback/PlayerSheet').then((module) => module.PlayerSheet),
);

/** Fetches every later screen's code once the first view is up. */
export function preloadScreens(): void {
  for (const screen of [archiveScreen, postScreen, searchScreen, libreryScreen]) screen.preload();
}
