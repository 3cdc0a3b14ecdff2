import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../config/colors';

const loaders: (() => Promise<unknown>)[] = [];

/** Drawn for the moment before a screen's module has run. */
function ScreenFallback() {
  return <View style={styles.page} />;
}

/**
 * A screen whose module runs when the screen is first shown. The code itself is in the app's
 * bundle on every platform (the web build keeps it in the app's one chunk, see babel.config.js).
 * `name` is the module's export that holds the screen.
 */
export function lazyScreen<M extends Record<N, ComponentType<never>>, N extends keyof M & string>(
  load: () => Promise<M>,
  name: N,
): M[N] {
  let module: Promise<M> | null = null;
  const loadOnce = (): Promise<M> => (module ??= load());
  loaders.push(loadOnce);
  const Screen = lazy(async () => ({ default: (await loadOnce())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenFallback />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as M[N];
}

/** Runs every lazy screen's module in the background, so that later pages open without a wait. */
export function preloadScreens(): void {
  for (const load of loaders) void load();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
});
