/**
 * The addresses of the servers the browser tests run against. The web build for
 * the tests is exported with these bases, so each role has its own port and a
 * test can tell which server a request went to.
 */
const HOST = '127.0.0.1';

export const STACK = {
  web: `http://${HOST}:18080`,
  primaryApi: `http://${HOST}:18081`,
  secondaryApi: `http://${HOST}:18082`,
  primaryMedia: `http://${HOST}:18083`,
  secondaryMedia: `http://${HOST}:18084`,
} as const;

export const STACK_BUILD_ENV = {
  EXPO_PUBLIC_PRIMARY_API_BASE: STACK.primaryApi,
  EXPO_PUBLIC_SECONDARY_API_BASE: STACK.secondaryApi,
  EXPO_PUBLIC_PRIMARY_MEDIA_BASE: STACK.primaryMedia,
  EXPO_PUBLIC_SECONDARY_MEDIA_BASE: STACK.secondaryMedia,
  EXPO_PUBLIC_SITE_BASE: 'https://tolvek.test',
};

export function portOf(url: string): number {
  return Number(new URL(url).port);
}
