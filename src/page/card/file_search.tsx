import { useCallback, useEffect, useState } from 'react';
import { FlatList, View, type ListRenderItemInfo } from 'react-native';

import type { CloudFileInfo } from '@/model/cloud_file_info';
import { ChangeNotifier } from '@/store/change_notifier';
import { useUserStore, useWatch } from '@/store/contexts';
import { ScreenUtil } from '@/utils/screen_util';
import { CustomRefreshFooter, type FooterState } from '@/widget/custom_refresh_footer';
import { FileCloudItemZT } from '../cardzt/components/file_cloud_item_zt';
import { SearchScaffold } from './components/search_scaffold';
import { CloudPager } from './file_list/cloud_pager';
import { FileCloudItem } from './file_list/file_cloud_item';
import { entryCardLength } from './file_list/file_item_view';

export const FILE_SEARCH_HINT = '请输入录音名称';

/**
 * The recording search: page 1 for each new text (the old text's results go at once), more pages on
 * demand. Only the newest text's answers show, and a deleted entry leaves the results at once.
 */
export class FileSearchState extends ChangeNotifier {
  /** The text of the last search; null before the first. */
  private _searchKeyword: string | null = null;
  private readonly _pager = new CloudPager(() => this.notifyListeners());

  get searchKeyword(): string | null {
    return this._searchKeyword;
  }

  get results(): readonly CloudFileInfo[] {
    return this._pager.list;
  }

  get footer(): FooterState {
    return this._pager.footer;
  }

  async searchWithKeyword(text: string): Promise<void> {
    // Stored before the request starts, so a `getMore` during loading already goes by the new
    // text.
    this._searchKeyword = text;
    // An empty text is never sent as a query; it only empties the results.
    if (text === '') {
      this._pager.clear();
      return;
    }
    await this._pager.refresh(text, true);
  }

  async getMore(): Promise<void> {
    // The list can reach its end while it is still empty. Before the first search there is no text
    // to page through, so nothing is requested.
    if (this._searchKeyword === null) return;
    if (this._searchKeyword === '') {
      this._pager.clear();
      return;
    }
    await this._pager.getMore();
  }

  remove(recordId: string | null): void {
    this._pager.remove(recordId);
  }

  dispose(): void {
    this._pager.dispose();
  }
}

const TOP_GAP = 10;

/** Every result is an entry card of one height: the list places them without measuring each one. */
const resultLayout = (_data: unknown, index: number) => {
  const length = entryCardLength();
  return { index, length, offset: ScreenUtil.w(TOP_GAP) + index * length };
};

/** Route "file_search": the cloud recordings whose name, staff or badge matches a text. */
export function FileSearchPage() {
  const internal = useWatch(useUserStore()).isInternal;
  const [state] = useState(() => new FileSearchState());
  useWatch(state);
  useEffect(() => () => state.dispose(), [state]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CloudFileInfo>) => {
      const onDeleted = (recordId: string | null): void => state.remove(recordId);
      return (
        <View style={{ paddingHorizontal: ScreenUtil.w(10) }}>
          {internal ? <FileCloudItem info={item} onDeleted={onDeleted} /> : <FileCloudItemZT info={item} onDeleted={onDeleted} />}
        </View>
      );
    },
    [internal, state],
  );

  const results = state.results;
  return (
    <SearchScaffold hint={FILE_SEARCH_HINT} onSearch={(text) => void state.searchWithKeyword(text)} testID="file-search">
      <FlatList
        testID="file-search-list"
        data={results}
        keyExtractor={(info, index) => info.record.recordId ?? `#${index}`}
        renderItem={renderItem}
        getItemLayout={resultLayout}
        contentContainerStyle={{ paddingTop: ScreenUtil.w(TOP_GAP), flexGrow: 1 }}
        ListEmptyComponent={<SearchScaffold.Empty testID="file-search-empty" />}
        ListFooterComponent={results.length > 0 ? <CustomRefreshFooter state={state.footer} /> : null}
        onEndReached={() => void state.getMore()}
        onEndReachedThreshold={0.3}
        keyboardShouldPersistTaps="handled"
      />
    </SearchScaffold>
  );
}
