import Constants from 'expo-constants';
import { AppRegistry } from 'react-native';

import { loadAppFonts } from './src/app/fonts';
import { RootApp } from './src/app/RootApp';
import { followLanguageOnPage } from './src/languages/pageLanguage';
import { setUpTranslator } from './src/languages/translator';
import { page } from './src/platform/page';
import { registerPlaybackService } from './src/playback/registerPlayback';
import { followAudioQueue } from './src/playback/soundFocus';
import { startHomeRequests } from './src/screens/Home/homeRequests';
import { drawnHome, runRoot } from './src/ssr/takeOver';

// The home feed's five requests go out first: their answers travel while the rest
// of the app loads, and the first home screen takes them. A page that came with the
// home drawn carries the answers it was drawn from, which are not asked for again.
startHomeRequests(drawnHome()?.answers);

// 1. The root and every module beneath it are loaded by the imports above.
loadAppFonts();

// 2. The app manifest.
const appName = Constants.expoConfig?.name ?? 'Tolvek';

// 3. The translator, Kurdish first; the page speaks the interface's language.
setUpTranslator();
followLanguageOnPage();
page.installAccessibilityStyles();

// 4. The root component under the manifest name; Expo's host also asks for it as "main",
// and on the web it is shown at once, taking over the page's drawing when it came drawn.
AppRegistry.registerComponent(appName, () => RootApp);
runRoot(RootApp);

// 5. The audio service's background handler.
registerPlaybackService();

// One sound at a time: the audio queue and the video players pause one another.
followAudioQueue();
