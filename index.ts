// Expo's own set-up first, its loader of the code that comes apart among it
import 'expo';
import Constants from 'expo-constants';

import { loadAppFonts } from './src/app/fonts';
import { followLanguageOnPage } from './src/languages/pageLanguage';
import { setUpTranslator } from './src/languages/translator';
import { page } from './src/platform/page';
import { startup } from './src/platform/startup';
import { registerPlaybackService } from './src/playback/registerPlayback';
import { followAudioQueue } from './src/playback/soundFocus';
import { startHomeRequests } from './src/screens/Home/homeRequests';
import { drawnHome } from './src/ssr/readDrawnHome';
import { runRoot } from './src/ssr/takeOver';

// The start-up goes in steps, each in a task of its own where the page is already on the
// screen: a page drawn ahead stays responsive while the app loads its modules (each step
// loads the ones it uses) and the held tap is answered once the app has taken over.
void startup.runInSteps([
  // The home feed's five requests go out first: their answers travel while the rest of
  // the app loads, and the first home screen takes them. A page that came with the home
  // drawn carries the answers it was drawn from, which are not asked for again.
  () => startHomeRequests(drawnHome()?.answers),

  // 1. The fonts.
  loadAppFonts,

  // 2. The translator, Kurdish first; the page speaks the interface's language.
  () => {
    setUpTranslator();
    followLanguageOnPage();
    page.installAccessibilityStyles();
  },

  // 3. The root component under the manifest name; Expo's host also asks for it as "main",
  // and on the web it is shown once its code is in, taking over the page's drawing when it
  // came drawn. The root's code comes apart from this bundle, so that the browser compiles
  // and runs less of it at once.
  () =>
    runRoot(Constants.expoConfig?.name ?? 'Tolvek', () =>
      import('./src/app/RootApp').then((module) => module.RootApp),
    ),

  // 4. The audio service's background handler, and one sound at a time: the audio queue
  // and the video players pause one another.
  () => {
    registerPlaybackService();
    followAudioQueue();
  },
]);
