/**
 * How high a layer sits: a sheet (or any modal) over the drawer, the drawer over
 * the stacked screens. The system back goes to the highest active layer; among
 * layers of one level, to the one that became active last.
 */
export type BackLevel = 'sheet' | 'drawer' | 'screen';

/** Something the system back action can close: a sheet, the drawer, a stacked screen. */
export interface BackLayer {
  level: BackLevel;
  isActive(): boolean;
  goBack(): void;
}

export interface SystemBack {
  /** Adds a layer; the returned function removes it. */
  register(layer: BackLayer): () => void;
  /** Tells the adapter that a layer may have become active or inactive. */
  refresh(): void;
}
