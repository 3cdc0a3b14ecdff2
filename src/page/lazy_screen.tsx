import { createContext, lazy, Suspense, useContext, useReducer, type ComponentType, type LazyExoticComponent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { Logger } from '../log/log';
import { ScreenUtil } from '../utils/screen_util';

const loaders: (() => Promise<unknown>)[] = [];

/** Drawn for the moment a screen's code is still on its way. */
function ScreenFallback() {
  return <View style={styles.page} />;
}

const RetryContext = createContext<() => void>(() => undefined);

/** Stands in for a screen whose code could not be fetched; the retry fetches it again. */
function LoadFailedPage() {
  const onRetry = useContext(RetryContext);
  return (
    <View style={[styles.page, styles.centre]}>
      <Text style={[styles.message, { fontSize: ScreenUtil.sp(15), marginBottom: ScreenUtil.w(20) }]}>页面加载失败，请检查网络后重试</Text>
      <Pressable
        role="button"
        onPress={onRetry}
        style={[styles.retry, { paddingHorizontal: ScreenUtil.w(32), height: ScreenUtil.w(40), borderRadius: ScreenUtil.w(20) }]}
      >
        <Text style={[styles.retryText, { fontSize: ScreenUtil.sp(15) }]}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * A screen whose code is loaded when it is first shown: on the web a chunk of its own, on a phone
 * the code is in the one bundle anyway. `name` is the module's export that holds the screen.
 */
export function lazyScreen<M extends Record<N, ComponentType<never>>, N extends keyof M & string>(
  load: () => Promise<M>,
  name: N,
): M[N] {
  let module: Promise<M> | null = null;
  const loadOnce = (): Promise<M> => {
    // A failed load is not remembered, so the next attempt fetches again.
    module ??= load().catch((error: unknown) => {
      module = null;
      throw error;
    });
    return module;
  };
  loaders.push(loadOnce);

  const makeLazy = (): LazyExoticComponent<ComponentType<object>> =>
    lazy(async () => {
      try {
        return { default: (await loadOnce())[name] as ComponentType<object> };
      } catch (error) {
        Logger.e(`screen ${name} failed to load: ${error instanceof Error ? error.message : String(error)}`);
        return { default: LoadFailedPage };
      }
    });
  // React keeps a lazy component's outcome, so a retry needs a new one.
  let current = makeLazy();

  function LazyScreen(props: object) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const retry = () => {
      current = makeLazy();
      rerender();
    };
    const Screen = current;
    return (
      <RetryContext.Provider value={retry}>
        <Suspense fallback={<ScreenFallback />}>
          <Screen {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as M[N];
}

/** Fetches every lazy screen's code in the background, so that later pages open without a wait. */
export function preloadScreens(): void {
  for (const load of loaders) void load().catch(() => undefined);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  centre: { alignItems: 'center', justifyContent: 'center' },
  message: { color: Colors.textSecondary },
  retry: { justifyContent: 'center', backgroundColor: Colors.primary },
  retryText: { color: Colors.surface },
});
