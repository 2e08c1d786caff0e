import { BackLayers } from './layers';
import type { SystemBack } from './types';

/** Tests press the system back with `press()`, which tells whether a layer took it. */
export class FakeSystemBack implements SystemBack {
  private layers = new BackLayers();

  register = (layer: Parameters<SystemBack['register']>[0]) => this.layers.add(layer);
  refresh = () => this.layers.refresh();

  press(): boolean {
    return this.layers.goBack();
  }

  reset() {
    this.layers = new BackLayers();
  }
}

export const systemBack = new FakeSystemBack();
