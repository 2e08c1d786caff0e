import type { BackLayer } from './types';

/** The registered layers, newest first when asked. */
export class BackLayers {
  private readonly layers: BackLayer[] = [];

  add(layer: BackLayer): () => void {
    this.layers.push(layer);
    return () => {
      const index = this.layers.indexOf(layer);
      if (index >= 0) this.layers.splice(index, 1);
    };
  }

  anyActive(): boolean {
    return this.layers.some((layer) => layer.isActive());
  }

  /** Lets the newest active layer go back; false when none is active. */
  goBack(): boolean {
    for (let i = this.layers.length - 1; i >= 0; i -= 1) {
      const layer = this.layers[i];
      if (layer.isActive()) {
        layer.goBack();
        return true;
      }
    }
    return false;
  }
}
