import type { ItemKind, Post } from '../content/types';

export type HomeStackParams = {
  Home: undefined;
  Archive: { data: ItemKind };
  Post: { data: Post };
};

export type TabParams = {
  Home: undefined;
  Search: undefined;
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
