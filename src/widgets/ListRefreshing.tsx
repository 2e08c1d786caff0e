/**
 * The refreshing mark inside a list. On a phone the pull-to-refresh control
 * of the scrolling area shows it, so the list itself adds nothing.
 */
export function ListRefreshing(_props: { testID?: string }) {
  return null;
}
