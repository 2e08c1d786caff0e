import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

/** Fetches the root component, with the modules beneath it. */
export type RootLoader = () => Promise<ComponentType>;

/**
 * Registers the root under `appName` and as Expo's "main" at once, as the native host
 * asks for it as soon as the bundle has run; the root draws once its code is at hand.
 */
export function runRoot(appName: string, load: RootLoader): void {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  function Root() {
    return createElement(Suspense, { fallback: null }, createElement(Loaded));
  }
  AppRegistry.registerComponent(appName, () => Root);
  registerRootComponent(Root);
}
