import type { BackLayer, BackLevel } from './types';

const RANK: Record<BackLevel, number> = { screen: 0, drawer: 1, sheet: 2 };

interface Entry {
  layer: BackLayer;
  /** When the layer was last seen turning active; undefined while inactive. */
  activeSince?: number;
}

/**
 * The registered layers and which of them is on top. Registration order says
 * nothing about what is on top: the level does, then the moment a layer was
 * seen turning active, which every refresh (and every back) takes note of.
 */
export class BackLayers {
  private readonly entries: Entry[] = [];
  private clock = 0;

  add(layer: BackLayer): () => void {
    const entry: Entry = { layer };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /** Takes note of layers that turned active or inactive since the last look. */
  refresh(): void {
    for (const entry of this.entries) {
      if (!entry.layer.isActive()) entry.activeSince = undefined;
      else if (entry.activeSince === undefined) entry.activeSince = ++this.clock;
    }
  }

  anyActive(): boolean {
    this.refresh();
    return this.entries.some((entry) => entry.activeSince !== undefined);
  }

  /** The active layer the system back goes to, if any. */
  top(): BackLayer | undefined {
    this.refresh();
    let top: Entry | undefined;
    for (const entry of this.entries) {
      if (entry.activeSince === undefined) continue;
      if (
        !top ||
        RANK[entry.layer.level] > RANK[top.layer.level] ||
        (RANK[entry.layer.level] === RANK[top.layer.level] && entry.activeSince > top.activeSince!)
      ) {
        top = entry;
      }
    }
    return top?.layer;
  }

  /** Lets the topmost active layer go back; false when none is active. */
  goBack(): boolean {
    const layer = this.top();
    layer?.goBack();
    return !!layer;
  }
}
