/** The module names in @expo/vector-icons' Ionicons that the subset replaces. */
export const REPLACED: { font: string; glyphMap: string };
/** Every quoted text in the sources that names a glyph of `glyphMap`, sorted. */
export function glyphNamesIn(sources: string[], glyphMap: Record<string, number>): string[];
/** The app's own sources under src/, tests left out. */
export function appSources(folder?: string): string[];
/** Writes the cut font and its glyph map; gives their folder and the glyph names. */
export function writeIconSubset(
  cacheRoot?: string,
): Promise<{ folder: string; names: string[]; bytes: number }>;
