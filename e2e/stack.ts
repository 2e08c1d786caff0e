/**
 * The addresses of the servers the browser tests run against: the app and one
 * server per role, on five consecutive ports. The web build for the tests is
 * exported with these bases, so a test can tell which server a request went to.
 * The runner picks free ports and hands the first to the test files.
 */
const HOST = '127.0.0.1';

export function stackAt(firstPort: number) {
  const at = (offset: number) => `http://${HOST}:${firstPort + offset}`;
  return {
    web: at(0),
    primaryApi: at(1),
    secondaryApi: at(2),
    primaryMedia: at(3),
    secondaryMedia: at(4),
  } as const;
}

export type Stack = ReturnType<typeof stackAt>;

export const STACK: Stack = stackAt(Number(process.env.TOLVEK_E2E_FIRST_PORT) || 18080);

export function buildEnvFor(stack: Stack) {
  return {
    EXPO_PUBLIC_PRIMARY_API_BASE: stack.primaryApi,
    EXPO_PUBLIC_SECONDARY_API_BASE: stack.secondaryApi,
    EXPO_PUBLIC_PRIMARY_MEDIA_BASE: stack.primaryMedia,
    EXPO_PUBLIC_SECONDARY_MEDIA_BASE: stack.secondaryMedia,
    EXPO_PUBLIC_SITE_BASE: 'https://tolvek.test',
  };
}

export function portOf(url: string): number {
  return Number(new URL(url).port);
}
