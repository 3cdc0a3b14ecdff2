import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';

import { DialogUtil } from '../utils/dialog_util';
import { ToastUtil } from '../utils/toast_util';
import { navigationRef } from './navigation';
import { Routes, type ResultParams } from './routes';

type PendingResult = { resolve: (value: unknown) => void; value: unknown };

const pendingResults = new Map<string, PendingResult>();
let nextResultId = 1;
/** Why the session ended, for the sign-in page; kept while no stack is up to show it on. */
let loginNotice: string | undefined;

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

function resultIdsIn(state: NavigationState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as ResultParams | undefined)?.resultId;
    if (id) ids.add(id);
  }
  return ids;
}

type ResultRoute = 'search' | 'file_search' | 'about_us' | 'change_password';

function pushForResult<T>(name: ResultRoute): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const resultId = `r${nextResultId++}`;
  return new Promise<T | undefined>((resolve) => {
    pendingResults.set(resultId, { resolve: resolve as (value: unknown) => void, value: undefined });
    dispatch(StackActions.push(name, { resultId }));
  });
}

/** Where each screen is reached, and what reaching it does to the navigation stack. */
export class PageManager {
  /** Clears the stack and leaves only the sign-in page, which then shows `notice`. */
  static goLogin(notice?: string): void {
    // Dialogs belong to the pages that opened them; clearing the stack closes them too.
    DialogUtil.dismissAll();
    if (notice !== undefined) loginNotice = notice;
    // A sign-out during the start-up restore comes before the stack: the welcome screen opens the
    // sign-in page later, and a toast shown now would be gone by then.
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: Routes.login }] }));
    if (loginNotice !== undefined) ToastUtil.showShort(loginNotice);
    loginNotice = undefined;
  }

  /** Clears the stack and leaves only the home tabs. */
  static goHome(): void {
    DialogUtil.dismissAll();
    dispatch(CommonActions.reset({ index: 0, routes: [{ name: Routes.home }] }));
  }

  /** Whether the home tabs are the page in front, with no page open above them. */
  static isHomeInFront(): boolean {
    return !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === Routes.home;
  }

  /** Calls `listener` once, when the home tabs are next the page in front; gives the cancel. */
  static whenHomeInFront(listener: () => void): () => void {
    const stop = navigationRef.addListener('state', () => {
      if (!PageManager.isHomeInFront()) return;
      stop();
      listener();
    });
    return stop;
  }

  static goH5Page(url: string): void {
    dispatch(StackActions.push(Routes.h5Page, { url }));
  }

  static goSearch<T = unknown>(): Promise<T | undefined> {
    return pushForResult<T>(Routes.search);
  }

  static goSearchFile<T = unknown>(): Promise<T | undefined> {
    return pushForResult<T>(Routes.fileSearch);
  }

  static goCustomerList(isStore: boolean, startDate: string, endDate: string, staffId: number): void {
    dispatch(StackActions.push(Routes.customerSearch, { isStore, startDate, endDate, staffId }));
  }

  static goAboutUs<T = unknown>(): Promise<T | undefined> {
    return pushForResult<T>(Routes.aboutUs);
  }

  static goChangePassword<T = unknown>(): Promise<T | undefined> {
    return pushForResult<T>(Routes.changePassword);
  }

  static goMyDevicePage(): void {
    dispatch(StackActions.push(Routes.myDevice));
  }

  static goRecordingControl(): void {
    dispatch(StackActions.push(Routes.recordingControl));
  }

  static goDeviceOtaUpdate(): void {
    dispatch(StackActions.push(Routes.deviceOtaUpdate));
  }

  static goPermissionManagement(): void {
    dispatch(StackActions.push(Routes.permissionsManage));
  }

  static goRegistVoice(): void {
    dispatch(StackActions.push(Routes.voiceprintRegistration));
  }

  static goRegistVoiceAuth(): void {
    dispatch(StackActions.push(Routes.voiceAuth));
  }

  static goRegistVoiceComplete(): void {
    dispatch(StackActions.push(Routes.voiceprintComplete, { value: 1 }));
  }

  static goVoiceComplete(value: number): void {
    dispatch(StackActions.replace(Routes.voiceprintComplete, { value }));
  }

  /** A new recording page in place of the current one. */
  static goRegistVoiceAgain(): void {
    dispatch(StackActions.replace(Routes.voiceprintRegistration));
  }

  /** Leaves the current page, handing `result` to whoever pushed it for a result. */
  static pop(result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    const id = (route?.params as ResultParams | undefined)?.resultId;
    const pending = id ? pendingResults.get(id) : undefined;
    if (pending) pending.value = result;
    if (navigationRef.canGoBack()) navigationRef.goBack();
  }

  /** Settles the result of every pushed-for-result route that is no longer on the stack. */
  static onStateChange(state: NavigationState | undefined): void {
    const live = resultIdsIn(state);
    for (const [id, pending] of pendingResults) {
      if (!live.has(id)) {
        pendingResults.delete(id);
        pending.resolve(pending.value);
      }
    }
  }
}
