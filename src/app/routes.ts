import type { ItemKind, Post } from '../content/types';

/** An item's page as a link names it: the record is fetched when the page opens. */
export interface PostLink {
  kind: ItemKind;
  slug: string;
}

/** The top-ten tabs of an archive. */
export const TOP_TEN_PERIODS = ['day', 'week', 'month'] as const;
export type TopTenPeriod = (typeof TOP_TEN_PERIODS)[number];

export type HomeStackParams = {
  Home: undefined;
  /** `top`: the top-ten tab shown, when not the first. */
  Archive: { data: ItemKind; top?: TopTenPeriod };
  Post: { data: Post; link?: undefined } | { data?: undefined; link: PostLink };
};

export type TabParams = {
  Home: undefined;
  /** The search text, when a link gave one or the user typed one. */
  Search: { text?: string } | undefined;
  Librery: undefined;
};

export type StackRoute = keyof HomeStackParams;
export type TabRoute = keyof TabParams;

/**
 * The levels of the screen tree, from the outside in, as the open operations see them: the
 * side menu (a drawer around the tabs, whose only screen is the tabs' "Home"), the bottom
 * tabs, the home stack.
 */
export type NavigatorKind = 'drawer' | 'tabs' | 'stack';

export const NAVIGATORS: Readonly<
  Record<
    NavigatorKind,
    { routes: readonly string[]; parent?: NavigatorKind; children: readonly NavigatorKind[] }
  >
> = {
  drawer: { routes: ['Home'], children: ['tabs'] },
  tabs: { routes: ['Home', 'Search', 'Librery'], parent: 'drawer', children: ['stack'] },
  stack: { routes: ['Home', 'Archive', 'Post'], parent: 'tabs', children: [] },
};
