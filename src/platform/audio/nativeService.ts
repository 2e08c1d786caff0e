import type { AppStateStatus, EventSubscription } from 'react-native';

import type { KeyValueStore } from '../storage/types';
import { ExpoAudioEngine, ExpoLockScreen } from './nativeEngine';
import { QueueService } from './queueService';
import { storedQueue } from './storedQueue';

/** The part of React Native's `AppState` that tells when the app leaves the screen. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): EventSubscription;
}

/**
 * The phone's audio service: the queue over expo-audio with its lock-screen
 * controls, kept in the key-value store as on the web, so that the queue, its
 * current track and position come back when the system ends the app.
 */
export function nativeAudioService(store: KeyValueStore, appState: AppStateSource): QueueService {
  const engine = new ExpoAudioEngine();
  const service = new QueueService(engine, new ExpoLockScreen(engine), storedQueue(store));
  // the last position counts, not the last periodic write
  appState.addEventListener('change', (state) => {
    if (state !== 'active') service.persist();
  });
  return service;
}
