/**
 * Every platform port is replaced by its in-memory fake; each test starts with
 * the fakes emptied and Kurdish as the language.
 */
import { keyValueStore } from '../src/platform/storage/fake';
import { pushClient } from '../src/platform/push/fake';
import { urlOpener } from '../src/platform/linking/fake';
import { shareSheet } from '../src/platform/share/fake';
import { systemBack } from '../src/platform/back/fake';
import { fakeAudio } from '../src/platform/audio/fake';
import { files } from '../src/platform/files/fake';
import { windowSize } from '../src/platform/device/fake';
import { permissions } from '../src/platform/permission/fake';
import { splashScreen } from '../src/platform/splash/fake';
import { connectivity } from '../src/platform/connectivity/fake';
import { appUpdate } from '../src/platform/update/fake';

import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// icon fonts count as loaded, so icons draw at once instead of updating after the test
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The test renderer hands refs its own elements, not native views, so a native view's
// commands (a pager's setPage…) have nothing to reach: they do nothing here.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: () => undefined,
}));

// A list draws the rows past its first window in batches, on a timer of its own that would
// fire between a test's steps, outside act. Here the batches wait for the next change instead.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const { default: VirtualizedList } = jest.requireActual(
    '@react-native/virtualized-lists/Lists/VirtualizedList',
  );
  class BatchesHeld extends VirtualizedList {
    static defaultProps = {
      ...VirtualizedList.defaultProps,
      updateCellsBatchingPeriod: 2 ** 31 - 1,
    };
  }
  return { __esModule: true, default: BatchesHeld };
});

// Screens load on demand in the app; tests take them at once.
jest.mock('../src/app/screens', () => {
  const { createElement } = require('react');
  const eager = (load: () => Parameters<typeof createElement>[0]) => ({
    Screen: (props: object) => createElement(load(), props),
    preload: () => undefined,
  });
  return {
    archiveScreen: eager(() => require('../src/screens/Archive/ArchiveScreen').ArchiveScreen),
    postScreen: eager(() => require('../src/screens/Post/PostScreen').PostScreen),
    searchScreen: eager(() => require('../src/screens/Search/SearchScreen').SearchScreen),
    libreryScreen: eager(() => require('../src/library/LibreryScreen').LibreryScreen),
    sideMenu: eager(() => require('../src/app/SideMenu').SideMenu),
    playerSheet: eager(() => require('../src/playback/PlayerSheet').PlayerSheet),
    preloadScreens: () => undefined,
  };
});

jest.mock('../src/platform/storage', () => jest.requireActual('../src/platform/storage/fake'));
jest.mock('../src/platform/device', () => jest.requireActual('../src/platform/device/fake'));
jest.mock('../src/platform/push', () => jest.requireActual('../src/platform/push/fake'));
jest.mock('../src/platform/linking', () => jest.requireActual('../src/platform/linking/fake'));
jest.mock('../src/platform/share', () => jest.requireActual('../src/platform/share/fake'));
jest.mock('../src/platform/back', () => jest.requireActual('../src/platform/back/fake'));
jest.mock('../src/platform/audio', () => jest.requireActual('../src/platform/audio/fake'));
jest.mock('../src/platform/animation', () => jest.requireActual('../src/platform/animation/fake'));
jest.mock('../src/platform/video', () => jest.requireActual('../src/platform/video/fake'));
jest.mock('../src/platform/files', () => jest.requireActual('../src/platform/files/fake'));
jest.mock('../src/platform/permission', () =>
  jest.requireActual('../src/platform/permission/fake'),
);
jest.mock('../src/platform/splash', () => jest.requireActual('../src/platform/splash/fake'));
jest.mock('../src/platform/update', () => jest.requireActual('../src/platform/update/fake'));
jest.mock('../src/platform/connectivity', () =>
  jest.requireActual('../src/platform/connectivity/fake'),
);
jest.mock('../src/content/log', () => ({ debugLog: jest.fn(), logDropped: jest.fn() }));

beforeEach(() => {
  keyValueStore.reset();
  pushClient.reset();
  urlOpener.reset();
  shareSheet.reset();
  systemBack.reset();
  fakeAudio.reset();
  files.reset();
  windowSize.reset();
  permissions.reset();
  splashScreen.reset();
  connectivity.reset();
  appUpdate.reset();
  require('../src/languages/translator').setUpTranslator();
});

// No test reaches a network: requests stay pending unless a test answers them.
beforeEach(() => {
  global.fetch = jest.fn(() => new Promise<Response>(() => undefined));
});
