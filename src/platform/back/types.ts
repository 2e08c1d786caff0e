/**
 * Something the system back action can close: a sheet, the drawer, a stacked
 * screen. Layers registered later are asked first.
 */
export interface BackLayer {
  isActive(): boolean;
  goBack(): void;
}

export interface SystemBack {
  /** Adds a layer; the returned function removes it. */
  register(layer: BackLayer): () => void;
  /** Tells the adapter that a layer may have become active or inactive. */
  refresh(): void;
}
