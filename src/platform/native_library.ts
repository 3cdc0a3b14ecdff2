/** Thrown when a build lacks the native half of a phone library; callers catch it like any failure. */
export class NativeLibraryMissingError extends Error {
  constructor(
    readonly library: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      `The phone library "${library}" cannot be used: its native module is not linked into this build (${reason}). ` +
        'Rebuild the app with it (npx expo prebuild, then build), or run the web build.',
      { cause },
    );
    this.name = 'NativeLibraryMissingError';
  }
}

/**
 * Loads a phone library on first use. Loading it at import time would stop the whole app on a build without
 * the native half; this way only the operation that needs it fails, with `NativeLibraryMissingError`.
 */
export function lazyNativeLibrary<T>(library: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= Promise.resolve().then(load).catch((cause: unknown) => {
      throw new NativeLibraryMissingError(library, cause);
    });
    return loading;
  };
}
