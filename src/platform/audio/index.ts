import { setAudioModeAsync } from 'expo-audio';

import { logDropped } from '../../content/log';
import { ExpoAudioEngine, ExpoLockScreen } from './nativeEngine';
import { QueueService } from './queueService';
import type { AudioService } from './types';

// the queue goes on when the app is in the background or closed
setAudioModeAsync({
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  playsInSilentMode: true,
}).catch(logDropped);

const engine = new ExpoAudioEngine();

/** The phone's audio service: the queue over expo-audio, with lock-screen controls. */
export const audioService: AudioService = new QueueService(engine, new ExpoLockScreen(engine));

export * from './types';
