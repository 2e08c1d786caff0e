import type { ComponentType } from 'react';

import type { Post } from '../content/types';
import type { LanguageCode } from '../languages/translator';

export type SheetType = 'download' | 'lyric' | 'language' | 'player';

/** What a sheet hands the panel it holds; each panel takes the inputs it needs. */
export interface SheetPanelProps {
  post: Post | undefined;
  changeLang: (code: LanguageCode) => void;
  onRequestClose: () => void;
}

const panels = new Map<SheetType, ComponentType<SheetPanelProps>>();
const listeners = new Set<() => void>();

/**
 * Names the panel that sheets of a type hold. Each subsystem registers its own
 * when its module loads, so the sheet needs to know none of them.
 */
export function registerSheetPanel(type: SheetType, panel: ComponentType<SheetPanelProps>): void {
  panels.set(type, panel);
  for (const listener of [...listeners]) listener();
}

/**
 * Word when a panel is registered. A subsystem whose code arrives later (a screen
 * loaded on demand) may register its panel while a sheet of its type is already open.
 */
export function onSheetPanelRegistered(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The panel for a type; undefined while no subsystem has named one. */
export function sheetPanel(type: SheetType): ComponentType<SheetPanelProps> | undefined {
  return panels.get(type);
}
