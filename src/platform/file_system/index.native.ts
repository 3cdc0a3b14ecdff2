import { lazyNativeLibrary } from '../native_library';
import type { FileSystemAdapter } from './types';

const loadLibrary = lazyNativeLibrary('expo-file-system', () => import('expo-file-system'));

/** React Native's FormData, which also takes a file part given by its address (the DOM typings lack it). */
interface NativeFormData {
  append(name: string, value: string | Blob | { uri: string; name: string; type: string }): void;
}

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

/**
 * The app's own storage through expo-file-system. Android's app folder on external storage is not reachable
 * through it, so documents are the app's internal files folder on both phones.
 */
export const fileSystem: FileSystemAdapter = {
  async directories() {
    const { Paths } = await loadLibrary();
    return { documents: withoutTrailingSlash(Paths.document.uri), temporary: withoutTrailingSlash(Paths.cache.uri) };
  },

  async exists(path) {
    const { Paths } = await loadLibrary();
    return Paths.info(path).exists;
  },

  async makeDirectory(path) {
    const { Directory } = await loadLibrary();
    new Directory(path).create({ intermediates: true, idempotent: true });
  },

  async list(path) {
    const { Directory, File } = await loadLibrary();
    return new Directory(path).list().map((entry) => ({
      name: entry.name,
      path: withoutTrailingSlash(entry.uri),
      isDirectory: !(entry instanceof File),
      size: entry instanceof File ? entry.size : 0,
    }));
  },

  async remove(path) {
    const { Directory, File, Paths } = await loadLibrary();
    const info = Paths.info(path);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },

  async writeFile(path, bytes) {
    const { File } = await loadLibrary();
    new File(path).write(bytes);
  },

  async readFile(path) {
    const { File } = await loadLibrary();
    return new File(path).bytes();
  },

  async appendToForm(form, field, path, fileName, mimeType) {
    const { File } = await loadLibrary();
    if (!new File(path).exists) throw new Error(`No file to upload at ${path}`);
    const nativeForm: NativeFormData = form;
    nativeForm.append(field, { uri: path, name: fileName, type: mimeType });
  },
};
