import { deviceMetricsFrom } from './metrics';
import type { DeviceMetrics, WindowSize, WindowSizeSource } from './types';

/** A phone 360 wide at pixel ratio 2, running Android 13; tests may change fields. */
export const device: DeviceMetrics = deviceMetricsFrom({
  os: 'android',
  version: 33,
  pixelRatio: 2,
  width: 360,
  height: 760,
});

const PHONE: WindowSize = { width: 360, height: 760 };

/** The phone's window; `resize` stands for a resized or turned window. */
export class FakeWindowSize implements WindowSizeSource {
  private size = PHONE;
  private readonly listeners = new Set<() => void>();

  current = () => this.size;

  subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  };

  resize(width: number, height: number) {
    this.size = { width, height };
    for (const listener of [...this.listeners]) listener();
  }

  /** Back to the 360 × 760 phone. */
  reset() {
    if (this.size !== PHONE) this.resize(PHONE.width, PHONE.height);
    this.size = PHONE;
  }
}

export const windowSize = new FakeWindowSize();
