import type { NavigationState, PartialState } from '@react-navigation/native';

import { isItemKind, type ItemKind, type Post } from '../content/types';
import { isLanguageCode, type LanguageCode } from '../languages/translator';
import { TOP_TEN_PERIODS, type PostLink, type TopTenPeriod } from './routes';

/**
 * The app's addresses, one table for the web and the phones:
 *
 *   /                          home
 *   /{lang}/{kind}             the archive of a kind
 *   /{lang}/{kind}/top/{when}  the archive with its top ten of the day, week or month shown
 *   /{lang}/{kind}/{slug}      an item's page, as shared links name it
 *   /{lang}/search?q={text}    search, with its text
 *   /{lang}/library            the library
 *
 * The language is the one the address was made in; it is taken on a first visit only.
 */
export type LinkTarget =
  | { screen: 'Home' }
  | { screen: 'Archive'; kind: ItemKind; top?: TopTenPeriod }
  | { screen: 'Post'; link: PostLink }
  | { screen: 'Search'; text: string }
  | { screen: 'Librery' };

export interface Address {
  lang?: LanguageCode;
  target: LinkTarget;
}

const SEARCH = 'search';
const LIBRARY = 'library';
const TOP = 'top';

const isPeriod = (text: string | undefined): text is TopTenPeriod =>
  (TOP_TEN_PERIODS as readonly (string | undefined)[]).includes(text);

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function searchText(query: string): string {
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name === 'q') return decoded(value.replace(/\+/g, ' ')) ?? '';
  }
  return '';
}

/** What a path (with its query, without the origin) names; undefined for no address of the app. */
export function parseAddress(path: string): Address | undefined {
  const [beforeHash] = path.split('#');
  const [pathname, query = ''] = beforeHash.split('?');
  const segments = pathname.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return { target: { screen: 'Home' } };
  const [lang, second, third, fourth, ...rest] = segments;
  if (!isLanguageCode(lang) || rest.length > 0) return undefined;
  if (fourth !== undefined) {
    // artists have no top ten
    return isItemKind(second) && second !== 'artists' && third === TOP && isPeriod(fourth)
      ? { lang, target: { screen: 'Archive', kind: second, top: fourth } }
      : undefined;
  }
  if (second === undefined) return { lang, target: { screen: 'Home' } };
  if (third === undefined) {
    if (second === SEARCH) return { lang, target: { screen: 'Search', text: searchText(query) } };
    if (second === LIBRARY) return { lang, target: { screen: 'Librery' } };
    return isItemKind(second) ? { lang, target: { screen: 'Archive', kind: second } } : undefined;
  }
  const slug = decoded(third);
  if (!isItemKind(second) || !slug) return undefined;
  return { lang, target: { screen: 'Post', link: { kind: second, slug } } };
}

/** The path of a screen, in the language given. */
export function pathOf(target: LinkTarget, lang: LanguageCode): string {
  switch (target.screen) {
    case 'Home':
      return '/';
    case 'Archive':
      return target.top
        ? `/${lang}/${target.kind}/${TOP}/${target.top}`
        : `/${lang}/${target.kind}`;
    case 'Post':
      return `/${lang}/${target.link.kind}/${encodeURIComponent(target.link.slug)}`;
    case 'Search':
      return target.text
        ? `/${lang}/${SEARCH}?q=${encodeURIComponent(target.text)}`
        : `/${lang}/${SEARCH}`;
    case 'Librery':
      return `/${lang}/${LIBRARY}`;
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

function focused(state: AnyState | undefined): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The link of a stack's "Post" route: its record's kind and slug, or the link it was opened by. */
function postLinkOf(params: unknown): PostLink | undefined {
  const { data, link } = (params ?? {}) as { data?: Post; link?: PostLink };
  if (data && isItemKind(data.type) && typeof data.slug === 'string')
    return { kind: data.type, slug: data.slug };
  return link;
}

/** The screen in front in a state of the screen tree (the tabs, the home stack in the first). */
export function targetOfState(state: AnyState): LinkTarget {
  const tab = focused(state);
  if (tab?.name === 'Search') {
    const text = (tab.params as { text?: unknown } | undefined)?.text;
    return { screen: 'Search', text: typeof text === 'string' ? text : '' };
  }
  if (tab?.name === 'Librery') return { screen: 'Librery' };
  const top = focused(tab?.state as AnyState | undefined);
  if (top?.name === 'Archive') {
    const params = top.params as { data?: unknown; top?: string } | undefined;
    const kind = params?.data;
    if (isItemKind(kind))
      return isPeriod(params?.top) && kind !== 'artists'
        ? { screen: 'Archive', kind, top: params.top }
        : { screen: 'Archive', kind };
  }
  if (top?.name === 'Post') {
    const link = postLinkOf(top.params);
    if (link) return { screen: 'Post', link };
  }
  return { screen: 'Home' };
}

type Routes = PartialState<NavigationState>['routes'];

function tree(tabRoutes: Routes, tabIndex: number): PartialState<NavigationState> {
  return { index: tabIndex, routes: tabRoutes } as PartialState<NavigationState>;
}

function homeTab(stack: Routes): Routes[number] {
  return { name: 'Home', state: { index: stack.length - 1, routes: stack } };
}

/**
 * The state a link opens: its screen in front of the start state, so that going back from it
 * leads home (the home stack's first screen, or the "Home" tab).
 */
export function stateOf(target: LinkTarget): PartialState<NavigationState> {
  const home = { name: 'Home' };
  switch (target.screen) {
    case 'Home':
      return tree([homeTab([home])], 0);
    case 'Archive': {
      const params = target.top ? { data: target.kind, top: target.top } : { data: target.kind };
      return tree([homeTab([home, { name: 'Archive', params }])], 0);
    }
    case 'Post':
      return tree([homeTab([home, { name: 'Post', params: { link: target.link } }])], 0);
    case 'Search':
      return tree([home, { name: 'Search', params: target.text ? { text: target.text } : {} }], 1);
    case 'Librery':
      return tree([home, { name: 'Librery' }], 1);
  }
}
