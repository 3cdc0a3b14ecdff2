/** Paths are `file://` URIs on phones and plain paths on the web build, never with a trailing slash. */
export interface AppDirectories {
  /** Kept until the app is removed: local storage, downloads. */
  documents: string;
  /** May be cleared by the system: recorded takes before upload. */
  temporary: string;
}

export interface DirectoryEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  /** Bytes of a file; 0 for a folder. */
  size: number;
}

export interface FileSystemAdapter {
  directories(): Promise<AppDirectories>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** The folder's direct entries; rejects when it is not a folder. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Removes a file, or a folder with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
  /** Creates or replaces a file in an existing folder. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Adds a stored file to a multipart form, for uploads. */
  appendToForm(form: FormData, field: string, path: string, fileName: string, mimeType: string): Promise<void>;
}
