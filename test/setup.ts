import { act } from '@testing-library/react-native';

import { LocalRecord } from '../src/db/local_record';
import { LocalStorage } from '../src/db/preferences';
import { KeyValueRecordBackend } from '../src/db/record_key_value';
import { Logger } from '../src/log/log';
import { Connectivity } from '../src/network/connectivity';
import { CareModeStore } from '../src/store/care_mode_store';
import { MemoryKeyValueStore } from '../src/platform/key_value';
import { ToastUtil } from '../src/utils/toast_util';

// Phone services are replaced by in-memory fakes; every test starts with empty stores.
jest.mock('../src/platform/preferences', () => {
  const { MemoryKeyValueStore: Store } = jest.requireActual('../src/platform/key_value');
  return { preferenceStore: new Store() };
});
jest.mock('../src/platform/secure_store', () => {
  const { MemoryKeyValueStore: Store } = jest.requireActual('../src/platform/key_value');
  return { secureStore: new Store() };
});
// Online unless a test gives a network of its own; the rest of the module is the real one.
jest.mock('../src/platform/network_state', () => {
  const { FakeOnline } = jest.requireActual('../src/platform/network_state/fake');
  return { ...jest.requireActual('../src/platform/network_state'), online: new FakeOnline(true) };
});

// The phone web view needs its native half; screens under test draw a plain view in its place.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, WebView: View, default: View };
});
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

beforeEach(() => {
  // Keep test output readable; a test that wants the lines installs its own sink.
  Logger.setSink(() => undefined);
  Logger.forgetHeldBack();
  LocalStorage.useStores({ preferences: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  LocalRecord.install(new LocalRecord(new KeyValueRecordBackend(new MemoryKeyValueStore())));
  Connectivity.reset();
});

// A toast still counting down would show in the next test and keep a finished worker alive. Clearing it
// redraws a toast host that may still be mounted, so it goes through act like any other update.
afterEach(() => act(() => ToastUtil.clear()));

// Care mode is kept per phone for the whole process; each test starts in the normal look.
afterEach(() =>
  act(() => {
    // The look changes at once; the write goes to a store the next test replaces.
    void CareModeStore.instance().setEnabled(false);
  }),
);
