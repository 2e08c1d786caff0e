import { setAudioModeAsync } from 'expo-audio';
import { AppState } from 'react-native';

import { logDropped } from '../../content/log';
import { keyValueStore } from '../storage';
import { nativeAudioService } from './nativeService';
import type { AudioService } from './types';

// the queue goes on when the app is in the background or closed
setAudioModeAsync({
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  playsInSilentMode: true,
}).catch(logDropped);

/** The phone's audio service: the queue over expo-audio, with lock-screen controls. */
export const audioService: AudioService = nativeAudioService(keyValueStore, AppState);

export * from './types';
