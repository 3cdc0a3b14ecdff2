import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from './config/colors';
import { navigationRef } from './page/navigation';
import { PageManager } from './page/page_manager';
import { Routes, type RootStackParamList, type RouteName } from './page/routes';
import { Screens } from './page/screens';
import { backButton } from './platform/back_button';
import { NotificationBanner } from './platform/notifications';
import { createSharedObjects, SharedObjectsProvider, useThemeStore, useWatch, type SharedObjects } from './store/contexts';
import type { Brightness } from './store/theme_store';
import { DialogHost, UnderDialogs } from './utils/dialog_util';
import { LoadingHost } from './utils/loading_util';
import { useScreenLook, WEB_MAX_WIDTH } from './utils/screen_util';
import { ToastHost } from './utils/toast_util';

const Stack = createNativeStackNavigator<RootStackParamList>();


function lightTheme(brightness: Brightness, primary: string): Theme {
  return {
    ...DefaultTheme,
    dark: brightness === 'dark',
    colors: { ...DefaultTheme.colors, primary, background: Colors.pageBackground, card: Colors.surface },
  };
}

const darkTheme: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: '#000000' } };

/** Each screen redraws when the look changes (care mode, the text size), keeping its state. */
function withLook(Screen: ComponentType<object>): ComponentType<object> {
  function LookScreen(props: object) {
    useScreenLook();
    return <Screen {...props} />;
  }
  return LookScreen;
}

const lookScreens = Object.fromEntries(
  (Object.keys(Screens) as RouteName[]).map((name) => [name, withLook(Screens[name] as ComponentType<object>)]),
) as Record<RouteName, ComponentType<object>>;

function screenFor<K extends RouteName>(name: K) {
  return <Stack.Screen key={name} name={name} component={lookScreens[name]} />;
}

function AppNavigator() {
  const themeStore = useWatch(useThemeStore());
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? darkTheme : lightTheme(themeStore.brightness, themeStore.swatch);
  useEffect(() => {
    // The browser's back press that no page or dialog takes (an open dialog takes it) leaves a pushed
    // page; on the first page it does nothing, so the browser never leaves the app for a blank page.
    backButton.setFallback(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) PageManager.pop();
    });
  }, []);
  return (
    <NavigationContainer ref={navigationRef} theme={theme} onStateChange={PageManager.onStateChange} documentTitle={{ enabled: true, formatter: () => 'zudu' }}>
      <Stack.Navigator initialRouteName={Routes.welcome} screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        {(Object.keys(Screens) as RouteName[]).map(screenFor)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** On a wide browser window the app is drawn as a phone-sized column. */
function WebFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.webOuter}>
      <View style={styles.webInner}>{children}</View>
    </View>
  );
}

/** The root: the four shared objects above every route (made by start-up, or here), then the app. */
export function RootApp({ shared: given }: { shared?: SharedObjects }) {
  // Kept for the life of the root (a memo may be recomputed; a state initialiser is not).
  const [shared] = useState<SharedObjects>(() => given ?? createSharedObjects());
  // The dialog, loading and toast hosts redraw in the new look too.
  useScreenLook();
  return (
    <SharedObjectsProvider value={shared}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <WebFrame>
          <UnderDialogs>
            <AppNavigator />
          </UnderDialogs>
          <DialogHost />
          <LoadingHost />
          <ToastHost />
          <NotificationBanner />
        </WebFrame>
      </SafeAreaProvider>
    </SharedObjectsProvider>
  );
}

const styles = StyleSheet.create({
  webOuter: { flex: 1, alignItems: 'center', backgroundColor: '#DDE3EC' },
  webInner: { flex: 1, width: '100%', maxWidth: WEB_MAX_WIDTH, overflow: 'hidden', backgroundColor: Colors.pageBackground },
});
