import { FakeAudio } from '../src/platform/audio/fake';
import type { FileSystemAdapter } from '../src/platform/file_system/types';
import { MemoryFileSystem } from '../src/platform/file_system/fake';
import { FakeNotifications } from '../src/platform/notifications/fake';
import { FakePermissions } from '../src/platform/permissions/fake';

// Module stand-ins for `jest.mock` factories, which may only reach them through `jest.requireActual`.

export function fakePermissionsModule(): { permissions: FakePermissions } {
  return { permissions: new FakePermissions() };
}

export function fakeNotificationsModule(): { notifications: FakeNotifications } {
  return { notifications: new FakeNotifications() };
}

export function fakeFileSystemModule(): { fileSystem: MemoryFileSystem } {
  return { fileSystem: new MemoryFileSystem() };
}

/** Audio over the mocked file system, so what it records is there for the code under test to read. */
export function fakeAudioModule(): { audio: FakeAudio } {
  const { fileSystem } = jest.requireMock<{ fileSystem: FileSystemAdapter }>('../src/platform/file_system');
  return { audio: new FakeAudio(fileSystem) };
}
