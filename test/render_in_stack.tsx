/*
 * Mounts screens under test inside a real native stack, so that a test can follow navigation as
 * well as drawing. The container fills the shared `navigationRef`, and `stackRoutes` reads the
 * stack back from it, giving an empty list while there is no root state. The theme store is new
 * for each mount, but the BLE and global stores are shared instances that carry their state from
 * one mount to the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { attachAppShell } from '../src/page/app_shell';
import { PlaceholderPage } from '../src/page/common/placeholder_page';
import { navigationRef } from '../src/page/navigation';
import { PageManager } from '../src/page/page_manager';
import { Routes, type RootStackParamList, type RouteName } from '../src/page/routes';
import { BleStore } from '../src/store/ble_store';
import { SharedObjectsProvider } from '../src/store/contexts';
import { GlobalStorage } from '../src/store/global_store';
import { ThemeStore } from '../src/store/theme_store';
import type { UserStore } from '../src/store/user_store';
import { DialogHost } from '../src/utils/dialog_util';
import { LoadingHost } from '../src/utils/loading_util';
import { ToastHost } from '../src/utils/toast_util';

/**
 * Created once, outside any render: a navigator made while rendering would be a new component type
 * each time, and React would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts the app's route table with `screens` in place of their routes (every other route draws its
 * name), starting on `initialRoute`, with the shared stores, the overlay hosts and the shell of the root.
 */
export async function renderInStack(
  userStore: UserStore,
  initialRoute: RouteName,
  screens: Partial<Record<RouteName, ComponentType>>,
): Promise<void> {
  // Comes before the render, so effects that run on mount already find the shell attached.
  attachAppShell();
  await renderAsync(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <View style={StyleSheet.absoluteFill}>
        <NavigationContainer ref={navigationRef} onStateChange={PageManager.onStateChange}>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
            {(Object.values(Routes) as RouteName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? PlaceholderPage} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <LoadingHost />
        <ToastHost />
      </View>
    </SharedObjectsProvider>,
  );
  // Lets promises that settle at once after mounting finish, with their state updates, before the
  // test looks at the screen. It does not wait for timers: a dialog delayed by 1000 ms is not up
  // yet.
  await act(async () => undefined);
}

/** Names of the routes on the stack, bottom first. */
export const stackRoutes = (): string[] => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
