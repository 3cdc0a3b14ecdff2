/*
 * Runs the local record against the phone database while importing expo-sqlite fails. The import
 * error passes through lazyNativeLibrary, and the record turns it into empty answers, a refused
 * write and logged errors.
 */
import { backendFor, LocalRecord } from '@/db/local_record';
import { Logger } from '@/log/log';
import { localDatabase } from './index.native';

// A phone build without the native half of expo-sqlite: loading it throws.
jest.mock('expo-sqlite', () => {
  // Thrown only when the library is first loaded, so importing the database module still succeeds.
  throw new Error("Cannot find native module 'ExpoSQLite'");
});

describe('the local record on a phone build without SQLite', () => {
  it('can be imported, answers empty, refuses writes, and says which library is missing, without a crash', async () => {
    const errors: string[] = [];
    Logger.setSink((line) => {
      if (line.startsWith('[ERROR]')) errors.push(line);
    });
    expect(localDatabase.kind).toBe('sqlite');
    const record = new LocalRecord(backendFor(localDatabase));
    const scope = { account: 'demo', badge: 'SN1' };
    expect(await record.recordings(scope)).toEqual([]);
    expect(await record.recordSightings(scope, [{ fileName: 'a.sbc', shortName: 'a', size: 1, duration: '00:00:01', startTime: '', state: 0 }], 1)).toBe(false);
    expect(await record.cloudList('demo')).toBeNull();
    expect(errors.length).toBeGreaterThanOrEqual(3);
    // The pattern matches the wrapper's message, which names the library before saying it is not
    // linked.
    for (const error of errors) expect(error).toMatch(/expo-sqlite.*not linked/);
  });
});
