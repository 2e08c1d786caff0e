import { AccessibilityInfo } from 'react-native';
import { useSyncExternalStore } from 'react';

import { logDropped } from '../../content/log';

let reduced = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

// the system's setting, read once and followed from then on
AccessibilityInfo.isReduceMotionEnabled().then(set, logDropped);
AccessibilityInfo.addEventListener('reduceMotionChanged', set);

/** Whether the user asked for less motion: no autoplay, no pulses. */
export function motionReduced(): boolean {
  return reduced;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `motionReduced`, drawn again when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, motionReduced, motionReduced);
}
