/*
 * Checks that the lazy loader waits for the first call, shares one load among its callers, and
 * wraps a failure in an error that names the library and the cause.
 */
import { lazyNativeLibrary, NativeLibraryMissingError } from './native_library';

describe('lazyNativeLibrary', () => {
  it('loads nothing until first use, then once', async () => {
    const load = jest.fn(async () => ({ ok: true }));
    const library = lazyNativeLibrary('expo-haptics', load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share the pending promise, not just a
    // finished result.
    await Promise.all([library(), library()]);
    await library();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<never>]>([
    ['rejects', () => Promise.reject(new Error("Cannot find native module 'ExpoHaptics'"))],
    [
      'throws before giving a promise',
      () => {
        throw new Error("Cannot find native module 'ExpoHaptics'");
      },
    ],
  ])('turns a loader that %s into a catchable error naming the library and the cause', async (_name, load) => {
    const library = lazyNativeLibrary('expo-haptics', load);
    const error = await library().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NativeLibraryMissingError);
    expect((error as Error).message).toMatch(/"expo-haptics".*not linked.*Cannot find native module 'ExpoHaptics'/);
    // The same error object comes back: a failed load is remembered and not tried again.
    await expect(library()).rejects.toBe(error);
  });
});
