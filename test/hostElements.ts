import { screen } from '@testing-library/react-native';

/**
 * The host elements of a native type (`'Image'`, `'RCTScrollView'`, `'video'` on the web…)
 * drawn under `root`, the whole screen by default, in tree order. For the few checks no
 * query by role, text or testID can make.
 */
export function hostElements(type: string, root = screen.container) {
  return root.queryAll((element) => element.type === type);
}

/** The one host element of a native type; fails unless there is exactly one. */
export function hostElement(type: string, root = screen.container) {
  const found = hostElements(type, root);
  if (found.length !== 1) throw new Error(`expected one <${type}>, found ${found.length}`);
  return found[0];
}
