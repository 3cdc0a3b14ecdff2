/*
 * Exercises the in-memory file system through its public methods, with a fresh instance in each
 * test so that no files carry over. The tests cover listing and subtree removal, the rejected
 * operations, and the separation between stored bytes and the caller's arrays.
 */
import { MemoryFileSystem } from './fake';

describe('MemoryFileSystem', () => {
  it('keeps files in folders, lists direct entries and removes whole subtrees', async () => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory('/documents/Download/old/');
    await fs.writeFile('/documents/Download/a.apk', new Uint8Array(100));
    await fs.writeFile('/documents/Download/old/b.apk', new Uint8Array(250));

    // The order counts here: folders come before files. The file b.apk is absent because its
    // parent is `old`, not the listed folder.
    expect(await fs.list('/documents/Download')).toEqual([
      { name: 'old', path: '/documents/Download/old', isDirectory: true, size: 0 },
      { name: 'a.apk', path: '/documents/Download/a.apk', isDirectory: false, size: 100 },
    ]);

    await fs.remove('/documents/Download');
    expect(await fs.exists('/documents/Download/old/b.apk')).toBe(false);
    expect(await fs.exists('/documents')).toBe(true);
    // A second removal finds nothing and still resolves, so callers need no exists check first.
    await expect(fs.remove('/documents/Download')).resolves.toBeUndefined();
  });

  it('refuses what a phone refuses', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/take.wav', new Uint8Array(4));
    await expect(fs.writeFile('/documents/missing/a.wav', new Uint8Array(1))).rejects.toThrow(/No folder/);
    await expect(fs.makeDirectory('/tmp/take.wav/inner')).rejects.toThrow(/in the way/);
    await expect(fs.list('/tmp/take.wav')).rejects.toThrow(/Not a folder/);
    await expect(fs.readFile('/tmp/other.wav')).rejects.toThrow(/No such file/);
  });

  it('keeps its own copy of written bytes', async () => {
    const fs = new MemoryFileSystem();
    const bytes = Uint8Array.from([1, 2, 3]);
    await fs.writeFile('/tmp/a', bytes);
    // Changes the array that was written, then one that was read; neither may reach the stored
    // bytes.
    bytes[0] = 9;
    (await fs.readFile('/tmp/a'))[1] = 9;
    expect(Array.from(await fs.readFile('/tmp/a'))).toEqual([1, 2, 3]);
  });
});
