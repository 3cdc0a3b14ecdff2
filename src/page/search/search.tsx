/*
 * Joins the search logic to its three views. The page makes one SearchPageState per mount, copies
 * each state it emits, with the badges of that moment, into React state, and picks the view from
 * that. Taps go the other way, through a ref to the same object. Leaving the page unsubscribes
 * first and then disposes it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/config/colors';
import type { ScanInfo } from '@/model/ble/scan_info';
import { useBleStore, useUserStore } from '@/store/contexts';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { SearchFailView } from './components/search_failed';
import { SearchSucView } from './components/search_success';
import { SearchingView } from './components/searching';
import { SearchPageState, SearchState, SearchTexts } from './search_state';

interface Shown {
  state: SearchState;
  badges: readonly ScanInfo[];
}

/** Finds nearby badges and binds the one the user picks (route "search"). */
export function SearchPage() {
  const userStore = useUserStore();
  const bleStore = useBleStore();
  const [view, setView] = useState<Shown>({ state: SearchState.RUN, badges: [] });
  const pageState = useRef<SearchPageState | null>(null);

  useEffect(() => {
    const searchState = new SearchPageState(userStore, bleStore);
    pageState.current = searchState;
    // Subscribed before start, because the subject replays nothing and start emits RUN at once.
    // Each event sets a new object, so a changed list is drawn even when the state stays SUC.
    const subscription = searchState.state.subscribe((state) => setView({ state, badges: searchState.badges }));
    void searchState.start();
    return () => {
      subscription.unsubscribe();
      searchState.dispose();
      pageState.current = null;
    };
  }, [userStore, bleStore]);

  // Reads the ref when called, so the callback never changes and does nothing once the page is
  // gone.
  const scan = useCallback(async () => {
    await pageState.current?.scan();
  }, []);
  const connect = useCallback((info: ScanInfo) => {
    void pageState.current?.connect(info);
  }, []);

  return (
    <View style={styles.page}>
      <TitleBar title={SearchTexts.title} backgroundColor={Colors.pageBackground} backTestID="search-back" onBack={() => PageManager.pop()} />
      {view.state === SearchState.SUC ? (
        <SearchSucView badges={view.badges} onRefresh={scan} onConnect={connect} />
      ) : view.state === SearchState.FAIL ? (
        <SearchFailView onRetry={() => void scan()} />
      ) : (
        <SearchingView />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
});
