import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { rehearse } from '@/platform/offscreen';
import { SharedObjectsProvider, type SharedObjects } from '@/store/contexts';
import { Colors } from '../config/colors';
import type { RouteName } from './routes';

/** Each lazy screen's loader, by the component that `lazyScreen` gave. */
const loaders = new Map<unknown, () => Promise<unknown>>();
const byRoute = new Map<RouteName, { load: () => Promise<unknown>; Screen: ComponentType<object> }>();

/** Drawn for the moment before a screen's module has run. */
function ScreenFallback() {
  return <View style={styles.page} />;
}

/**
 * A screen whose module runs when the screen is first shown, or earlier through `prepareScreen`. The
 * code itself is in the app's bundle on every platform (the web build keeps it in the app's one chunk,
 * see babel.config.js). `name` is the module's export that holds the screen.
 */
export function lazyScreen<M extends Record<N, ComponentType<never>>, N extends keyof M & string>(
  load: () => Promise<M>,
  name: N,
): M[N] {
  let module: Promise<M> | null = null;
  let ready: ComponentType<object> | null = null;
  const loadOnce = (): Promise<M> =>
    (module ??= load().then((loaded) => {
      ready = loaded[name] as ComponentType<object>;
      return loaded;
    }));
  const Screen = lazy(async () => ({ default: (await loadOnce())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    // A module that has already run is drawn in the first frame: suspending, even on a settled load,
    // would show the blank fallback first. Chosen once, so that the screen is never mounted twice.
    const [Ready] = useState(() => ready);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<ScreenFallback />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  const component = LazyScreen as unknown as M[N];
  loaders.set(component, loadOnce);
  return component;
}

/** Ties the route table's screens to their routes, so that a screen can be prepared by route. */
export function nameScreens(screens: Readonly<Partial<Record<RouteName, unknown>>>): void {
  for (const [route, screen] of Object.entries(screens) as [RouteName, unknown][]) {
    // A screen imported with the table (the sign-in page) has nothing to load, and can be rehearsed too.
    const load = loaders.get(screen) ?? (() => Promise.resolve());
    byRoute.set(route, { load, Screen: screen as ComponentType<object> });
  }
}

/** Runs the module of the route's screen now, so that it opens in its first frame. */
export function prepareScreen(route: RouteName): void {
  void byRoute.get(route)?.load();
}

/**
 * Runs the module of the route's screen and then, on the web, draws the screen once off the page and
 * hidden (see `rehearse`): no effect of it runs, so it asks for nothing. Its first real frame then runs
 * on code the browser has already compiled, and lays out text whose fonts are loaded. `metrics`: the safe
 * area of the page it stands for (a safe area that had to measure itself would wait for an effect, and draw
 * nothing). Gives the function that drops the hidden copy.
 */
export function rehearseScreen(route: RouteName, shared: SharedObjects, metrics: Metrics): () => void {
  const screen = byRoute.get(route);
  let drop: (() => void) | null = null;
  let dropped = false;
  void screen?.load().then(() => {
    if (dropped) return;
    drop = rehearse(
      <SharedObjectsProvider value={shared}>
        <SafeAreaProvider initialMetrics={metrics}>
          <screen.Screen />
        </SafeAreaProvider>
      </SharedObjectsProvider>,
      { width: metrics.frame.width, height: metrics.frame.height },
    );
  });
  return () => {
    dropped = true;
    drop?.();
  };
}

/**
 * Runs now the modules that hold these exports. A module's code runs when one of its exports is first
 * read (see metro.config.js), so reading them during a wait spares the first frame that draws them.
 * Gives how many of them there were.
 */
export function runModulesOf(...exports: unknown[]): number {
  return exports.filter((value) => value !== undefined).length;
}

/** Runs every lazy screen's module in the background, so that later pages open without a wait. */
export function preloadScreens(): void {
  for (const load of loaders.values()) void load();
}

/** After the first usable screen is up, the web build runs the other screens' modules while the user reads it. */
export const PRELOAD_DELAY_MS = 1000;
let preloadTimer: ReturnType<typeof setTimeout> | null = null;

/** Once per process, a while after the first usable screen (sign-in or home) opens. */
export function preloadScreensLater(): void {
  if (Platform.OS !== 'web' || preloadTimer !== null) return;
  preloadTimer = setTimeout(preloadScreens, PRELOAD_DELAY_MS);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
});
