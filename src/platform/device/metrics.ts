import type { DeviceMetrics, OperatingSystem, WindowSize, WindowSizeSource } from './types';

export interface RawWindow {
  width: number;
  height: number;
}

export interface RawDevice extends RawWindow {
  os: string;
  version: unknown;
  pixelRatio: number;
}

/** The widest the app is laid out in a browser: a large phone. */
export const COLUMN_MAX_WIDTH = 480;

/** A phone lays the app out for the window in portrait, whichever way it is held. */
export function portraitSize(window: RawWindow): WindowSize {
  return {
    width: Math.min(window.width, window.height),
    height: Math.max(window.width, window.height),
  };
}

/** A browser lays the app out in a centred column, no wider than a phone, as tall as the window. */
export function columnSize(window: RawWindow, maxWidth = COLUMN_MAX_WIDTH): WindowSize {
  return { width: Math.min(window.width, maxWidth), height: window.height };
}

export function deviceMetricsFrom(raw: RawDevice, size = portraitSize(raw)): DeviceMetrics {
  const dense = raw.pixelRatio >= 2;
  const os: OperatingSystem =
    raw.os === 'android' || raw.os === 'ios' || raw.os === 'web' ? raw.os : 'other';
  return {
    os,
    osVersion: os === 'android' ? Number(raw.version) || 0 : 0,
    pixelRatio: raw.pixelRatio,
    windowWidth: size.width,
    windowHeight: size.height,
    baseFontSize: dense ? 12 : 14,
    smallFontSize: dense ? 11 : 13,
  };
}

/**
 * Follows a window through a layout rule. Listeners hear only of changes that
 * change the result, so a resize that leaves the column as it was draws nothing.
 */
export function windowSizeSource(
  read: () => RawWindow,
  listen: (onResize: () => void) => () => void,
  rule: (window: RawWindow) => WindowSize,
): WindowSizeSource {
  let size = rule(read());
  const listeners = new Set<() => void>();
  let stopListening: (() => void) | undefined;

  const onResize = () => {
    const next = rule(read());
    if (next.width === size.width && next.height === size.height) return;
    size = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    current: () => size,
    subscribe(onChange) {
      listeners.add(onChange);
      stopListening ??= listen(onResize);
      // a change between the first reading and the first subscriber
      onResize();
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0) {
          stopListening?.();
          stopListening = undefined;
        }
      };
    },
  };
}
