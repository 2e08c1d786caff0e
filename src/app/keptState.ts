/**
 * What the screens of a stack keep while they give up their drawn tree: a deep stack
 * holds only the few screens at its top drawn, and the others come back as they were
 * from the values they left here (scroll offsets, the tab shown, the answers shown).
 */

/** How many screens at the top of a stack stay drawn: the top, the one a back swipe shows, one more. */
export const DRAWN_AT_TOP = 3;

/** At most this many screens' values are kept; the deepest are forgotten first. */
export const KEPT_SCREENS = 60;

/**
 * Whether the screen at `index` of a stack of `count` keeps its drawn tree. The first
 * screen always does: it is the one a tab press returns to, and the cheapest to keep.
 */
export function isDrawn(index: number, count: number): boolean {
  return index === 0 || index >= count - DRAWN_AT_TOP;
}

/** One screen's kept values, by name. */
export type KeptValues = Map<string, unknown>;

interface Entry {
  /** What the screen was opened with: a screen handed something else starts afresh. */
  owner: unknown;
  values: KeptValues;
}

/** The kept values of every screen of one stack, by route key. */
export class KeptStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly cap = KEPT_SCREENS) {}

  /** The values of the screen `key`, opened with `owner`; fresh ones when it now shows another. */
  valuesOf(key: string, owner: unknown): KeptValues {
    const entry = this.entries.get(key);
    if (entry && entry.owner === owner) return entry.values;
    const values: KeptValues = new Map();
    this.entries.set(key, { owner, values });
    return values;
  }

  /**
   * Forgets the screens that left the stack, whose keys are `stack` from the bottom up,
   * and beyond the cap the deepest of those still on it.
   */
  keepOnly(stack: readonly string[]): void {
    const onStack = new Set(stack);
    for (const key of this.entries.keys()) if (!onStack.has(key)) this.forget(key);
    for (const key of stack) {
      if (this.entries.size <= this.cap) break;
      this.forget(key);
    }
  }

  // emptied too, not only let go: a screen still on the stack holds its values while it lives
  private forget(key: string): void {
    this.entries.get(key)?.values.clear();
    this.entries.delete(key);
  }

  /** The keys whose values are kept, for tests and figures. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
