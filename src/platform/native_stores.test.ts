/*
 * Loads the real native store modules while both of their libraries fail on load. Importing a
 * store must still work, and each operation must reject with the library error, which holds only
 * if the stores put off loading until they are used.
 */
import type { KeyValueStore } from './key_value';
import { NativeLibraryMissingError } from './native_library';

// A build without the native halves: both libraries throw as soon as they are loaded.
jest.mock('@react-native-async-storage/async-storage', () => {
  throw new Error('[@RNC/AsyncStorage]: NativeModule: AsyncStorage is null.');
});
jest.mock('expo-secure-store', () => {
  throw new Error("Cannot find native module 'ExpoSecureStore'");
});

// The rows hold functions, so each store module is loaded inside its test and an import failure
// shows up there.
describe.each<[string, () => KeyValueStore]>([
  ['the preference store', () => (jest.requireActual('./preferences/index.native') as { preferenceStore: KeyValueStore }).preferenceStore],
  ['the secure store', () => (jest.requireActual('./secure_store/index.native') as { secureStore: KeyValueStore }).secureStore],
])('%s on a build without its native half', (_name, load) => {
  it('can be imported, and each operation fails with an error naming the missing library', async () => {
    const store = load();
    for (const operation of [() => store.getItem('bind'), () => store.setItem('bind', 'true'), () => store.removeItem('bind')]) {
      // If the operation succeeded, this would hold its plain result, and the instance check below
      // would fail.
      const error = await operation().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(NativeLibraryMissingError);
      expect((error as Error).message).toMatch(/not linked/);
    }
  });
});
