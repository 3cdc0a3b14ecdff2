import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { PageManager } from '../page_manager';

/** Opens the badge search with only K5 badges listed, if `stillWanted` still agrees once that is stored. */
export async function searchK5Badges(stillWanted: () => boolean): Promise<void> {
  // The search reads the flag as it starts, so it must be stored before the search opens.
  await LocalStorage.putBool(StorageKeys.searchCard2Only, true);
  if (stillWanted()) await PageManager.goSearch();
}
