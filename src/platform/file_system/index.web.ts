import { MemoryFileSystem } from './fake';
import type { FileSystemAdapter } from './types';

/** A page has no file system: files (recorded takes, for one) live in memory as long as the page. */
export const fileSystem: FileSystemAdapter = new MemoryFileSystem({ documents: '/documents', temporary: '/tmp' });
