import type { DeviceMetrics, OperatingSystem } from './types';

export interface RawDevice {
  os: string;
  version: unknown;
  pixelRatio: number;
  width: number;
  height: number;
}

export function deviceMetricsFrom(raw: RawDevice): DeviceMetrics {
  const dense = raw.pixelRatio >= 2;
  const os: OperatingSystem =
    raw.os === 'android' || raw.os === 'ios' || raw.os === 'web' ? raw.os : 'other';
  return {
    os,
    osVersion: os === 'android' ? Number(raw.version) || 0 : 0,
    pixelRatio: raw.pixelRatio,
    windowWidth: Math.min(raw.width, raw.height),
    windowHeight: Math.max(raw.width, raw.height),
    baseFontSize: dense ? 12 : 14,
    smallFontSize: dense ? 11 : 13,
  };
}
