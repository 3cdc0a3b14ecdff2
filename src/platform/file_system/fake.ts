/*
 * Keeps files in a map and folders in a set, both keyed by full path, and works out the hierarchy
 * from the path strings alone. Public methods strip trailing slashes before they look a path up,
 * so both spellings reach the same entry. A path is never a file and a folder at once: writing
 * checks the folders, and making folders checks the files.
 */
import type { AppDirectories, DirectoryEntry, FileSystemAdapter } from './types';

/**
 * '/documents/a.apk' gives '/documents', and '/documents' gives '', the value that ends the walk
 * in `_makeFolders`.
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const normalise = (path: string) => path.replace(/\/+$/, '');

/**
 * A file system held in memory, with the same rules as a phone's: files live in existing folders, a folder
 * removal takes everything under it. The test fake, and the web build's storage (a page has no file system).
 */
export class MemoryFileSystem implements FileSystemAdapter {
  private readonly _files = new Map<string, Uint8Array<ArrayBuffer>>();
  private readonly _folders = new Set<string>();

  constructor(readonly roots: AppDirectories = { documents: '/documents', temporary: '/tmp' }) {
    this._makeFolders(roots.documents);
    this._makeFolders(roots.temporary);
  }

  async directories() {
    // A copy, so a caller that changes the result leaves `roots` as it was.
    return { ...this.roots };
  }

  async exists(path: string) {
    const target = normalise(path);
    return this._files.has(target) || this._folders.has(target);
  }

  async makeDirectory(path: string) {
    this._makeFolders(normalise(path));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const folder = normalise(path);
    if (!this._folders.has(folder)) throw new Error(`Not a folder: ${path}`);
    // Comparing the parent keeps direct entries only: for '/documents', '/documents/Download'
    // matches and '/documents/Download/old' does not.
    const folders = [...this._folders].filter((entry) => parentOf(entry) === folder);
    const files = [...this._files].filter(([entry]) => parentOf(entry) === folder);
    return [
      ...folders.map((entry) => ({ name: nameOf(entry), path: entry, isDirectory: true, size: 0 })),
      ...files.map(([entry, bytes]) => ({ name: nameOf(entry), path: entry, isDirectory: false, size: bytes.length })),
    ];
  }

  async remove(path: string) {
    const target = normalise(path);
    // The slash in the prefix protects siblings: removing '/tmp/a' takes '/tmp/a/b' but leaves
    // '/tmp/ab'.
    const inside = (entry: string) => entry === target || entry.startsWith(`${target}/`);
    for (const entry of [...this._files.keys()]) if (inside(entry)) this._files.delete(entry);
    for (const entry of [...this._folders]) if (inside(entry)) this._folders.delete(entry);
  }

  async writeFile(path: string, bytes: Uint8Array) {
    const target = normalise(path);
    if (!this._folders.has(parentOf(target))) throw new Error(`No folder for ${path}`);
    if (this._folders.has(target)) throw new Error(`A folder is in the way: ${path}`);
    // Stores a copy, so later changes to the caller's array don't alter the file.
    this._files.set(target, new Uint8Array(bytes));
  }

  async readFile(path: string) {
    const bytes = this._files.get(normalise(path));
    // An empty file passes, since a zero-length array is still truthy; only a missing entry
    // throws.
    if (!bytes) throw new Error(`No such file: ${path}`);
    return new Uint8Array(bytes);
  }

  async appendToForm(form: FormData, field: string, path: string, fileName: string, mimeType: string) {
    // The read comes first, so a missing file rejects before anything is added to the form.
    form.append(field, new Blob([await this.readFile(path)], { type: mimeType }), fileName);
  }

  private _makeFolders(path: string) {
    // Climbs from the deepest folder to the top: '/documents/Download' adds itself, then
    // '/documents', and stops at ''. Adding a folder that is already in the set changes nothing.
    for (let folder = path; folder !== ''; folder = parentOf(folder)) {
      if (this._files.has(folder)) throw new Error(`A file is in the way: ${folder}`);
      this._folders.add(folder);
    }
  }
}
