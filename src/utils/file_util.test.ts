/*
 * Runs `FileUtil` against an in-memory file system that replaces the platform's. That one instance
 * lives through all cases, so files written by one remain for the next; the size cases therefore
 * count separate folders, and the clearing cases write their files anew each time.
 */
import { Logger } from '../log/log';
import { fileSystem } from '../platform/file_system';
import type { MemoryFileSystem } from '../platform/file_system/fake';
import { FileUtil } from './file_util';

// Jest lifts this call above the imports, so the factory has to load the fake class itself rather
// than use an imported one.
jest.mock('../platform/file_system', () => {
  const { MemoryFileSystem: Memory } = jest.requireActual('../platform/file_system/fake');
  return { fileSystem: new Memory({ documents: '/data/app/files', temporary: '/data/app/cache' }) };
});

/**
 * The same instance the mock created; the cast only opens up the fake's own type, so the cases can
 * write files and spy on it.
 */
const memory = fileSystem as MemoryFileSystem;

describe('FileUtil', () => {
  it('keeps downloads in "/Download" of the local folder, creating it once', async () => {
    expect(await FileUtil.getLocalPath()).toBe('/data/app/files');
    expect(await memory.exists('/data/app/files/Download')).toBe(false);
    const path = await FileUtil.getDownloadPath();
    expect(path).toBe('/data/app/files/Download');
    expect(await memory.exists(path)).toBe(true);
    // A file placed between the two calls shows that the second one neither empties nor recreates
    // the folder.
    await memory.writeFile(`${path}/zudu.apk`, new Uint8Array(3));
    expect(await FileUtil.getDownloadPath()).toBe(path);
    expect(await memory.exists(`${path}/zudu.apk`)).toBe(true);
  });

  it('counts the bytes of every file below a folder; a missing folder counts 0', async () => {
    await memory.makeDirectory('/data/app/cache/a/b');
    await memory.writeFile('/data/app/cache/a/b/one.wav', new Uint8Array(100));
    await memory.writeFile('/data/app/cache/a/b/two.wav', new Uint8Array(250));
    // Both files lie a level deeper, in `b`, so 100 + 250 = 350 is reached only by descending into
    // subfolders.
    expect(await FileUtil.dirStat('/data/app/cache/a')).toBe(350);
    expect(await FileUtil.dirStat('/data/app/cache/none')).toBe(0);
  });

  it('stops at an error and gives the total so far', async () => {
    await memory.makeDirectory('/data/app/cache/c/d');
    // These 40 bytes would appear in the total if the walk carried on after the failing subfolder.
    await memory.writeFile('/data/app/cache/c/one.wav', new Uint8Array(40));
    // Bound before the spy replaces `list`; calling `memory.list` inside the mock would call the
    // mock again without end.
    const list = memory.list.bind(memory);
    jest.spyOn(memory, 'list').mockImplementation((path) => (path.endsWith('/d') ? Promise.reject(new Error('denied')) : list(path)));
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    // Folders are listed before files, so the failing subfolder comes first.
    expect(await FileUtil.dirStat('/data/app/cache/c')).toBe(0);
    expect(lines).toEqual(['dirStat error ---> Error: denied']);
  });

  describe('clearing the download cache', () => {
    beforeEach(async () => {
      await memory.makeDirectory('/data/app/files/Download/old');
      await memory.writeFile('/data/app/files/Download/old/zudu_1.2.apk', new Uint8Array(8));
      await memory.writeFile('/data/app/files/notes.txt', new Uint8Array(2));
      // What a missing local folder would have aimed at.
      await memory.makeDirectory('/Download');
      await memory.writeFile('/Download/photo.jpg', new Uint8Array(5));
    });
    afterEach(() => jest.restoreAllMocks());

    it('deletes the download folder with everything in it and nothing beside it', async () => {
      await FileUtil.clearDownloadCache();
      expect(await memory.exists('/data/app/files/Download')).toBe(false);
      expect(await memory.exists('/data/app/files/notes.txt')).toBe(true);
      // A second clear finds no folder and does nothing.
      await FileUtil.clearDownloadCache();
      expect(await memory.exists('/data/app/files/Download')).toBe(false);
    });

    it('touches nothing outside the app when the platform gives no local folder', async () => {
      // Without a local folder, clearing must finish without throwing and delete nothing, neither
      // at the root nor in the app's real download folder.
      jest.spyOn(memory, 'directories').mockRejectedValue(new Error('no documents folder'));
      await FileUtil.clearDownloadCache();
      expect(await memory.exists('/Download/photo.jpg')).toBe(true);
      expect(await memory.exists('/data/app/files/Download/old/zudu_1.2.apk')).toBe(true);
    });

    // Each row holds a function, because the rows are built while the tests are being declared;
    // the spy is set only when `arrange` runs inside its own case.
    it.each([
      ['the platform gives no local folder', () => jest.spyOn(memory, 'directories').mockRejectedValue(new Error('no documents folder'))],
      ['the local folder is empty', () => jest.spyOn(memory, 'directories').mockResolvedValue({ documents: '', temporary: '/data/app/cache' })],
    ])('refuses a download folder when %s, creating nothing at the root', async (_case, arrange) => {
      // `beforeEach` has created this folder, so it is removed first; otherwise its absence at the
      // end could not show that the refused call created nothing.
      await memory.remove('/Download');
      arrange();
      await expect(FileUtil.getDownloadPath()).rejects.toThrow('no local folder for downloads');
      expect(await memory.exists('/Download')).toBe(false);
    });
  });
});
