import type { ItemKind, Post } from '../content/types';

/** An item's page as a link names it: the record is fetched when the page opens. */
export interface PostLink {
  kind: ItemKind;
  slug: string;
}

export type HomeStackParams = {
  Home: undefined;
  Archive: { data: ItemKind };
  Post: { data: Post; link?: undefined } | { data?: undefined; link: PostLink };
};

export type TabParams = {
  Home: undefined;
  /** The search text, when a link gave one or the user typed one. */
  Search: { text?: string } | undefined;
  Librery: undefined;
};

export type DrawerParams = {
  Home: undefined;
};

export type StackRoute = keyof HomeStackParams;
export type TabRoute = keyof TabParams;

/** The navigators of the screen tree, from the outside in. */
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
