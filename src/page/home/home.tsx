import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { checkTenant } from '@/network/api/card';
import { useUserStore } from '@/store/contexts';
import { afterFrame } from '@/utils/after_frame';
import { ScreenUtil } from '@/utils/screen_util';
import { Events } from '@/utils/event_names';
import { EventUtil } from '@/utils/event_util';
import { VersionUtil } from '@/utils/version_util';
import { AppImage } from '@/widget/app_image';
import { CardPage } from '../card/card';
import { CardPageZT } from '../cardzt/card_zt';
import { MyInfoPage } from '../my/my_page';
import { preloadScreensLater } from '../lazy_screen';
import { PageManager } from '../page_manager';
import { WebviewPage } from '../sales/webview';
import { buildTabs, type HomeTab } from './home_tabs';

/**
 * Turns a tab's page description into its screen. Each test narrows the union, so the last line is
 * reached by 'cardZt' alone; a new kind needs its own branch above it. The two recording pages are
 * also told whether they are in front.
 */
function TabPageView({ tab, active }: { tab: HomeTab; active: boolean }): ReactElement {
  const { page } = tab;
  if (page.kind === 'web') return <WebviewPage url={page.url} />;
  if (page.kind === 'myInfo') return <MyInfoPage subPermissions={page.subPermissions} />;
  if (page.kind === 'card') return <CardPage active={active} />;
  return <CardPageZT active={active} />;
}

const TAB_LABEL_COLOR = '#000000';

/**
 * `current` and the index passed to onSelect are positions in `tabs`, not permission ids.
 */
interface TabBarProps {
  tabs: readonly HomeTab[];
  current: number;
  onSelect: (index: number) => void;
}

/** Fixed items on white: the selected one in the app's blue, the others in black. */
function TabBar({ tabs, current, onSelect }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const iconSize = ScreenUtil.w(25);
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: insets.bottom, minHeight: ScreenUtil.th(58) + insets.bottom }]}>
      {tabs.map((tab, index) => {
        const selected = index === current;
        return (
          <Pressable
            key={index}
            role="tab"
            aria-selected={selected}
            aria-label={tab.label}
            style={[styles.item, { minHeight: ScreenUtil.target(58) }]}
            onPress={() => onSelect(index)}
          >
            <AppImage
              source={TessalStyles.getSvg(selected ? tab.selectedIcon : tab.icon)}
              width={iconSize}
              height={iconSize}
              // An unselected icon takes its label's colour, so the bar reads as one.
              {...(selected ? {} : { color: TAB_LABEL_COLOR })}
            />
            <Text
              numberOfLines={1}
              style={[styles.label, { fontSize: ScreenUtil.sp(12), marginTop: ScreenUtil.w(3) }, selected && { color: ScreenUtil.colors.primary }]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The main screen after sign-in: bottom tabs over their pages, built once from the granted menus. */
export function HomePage() {
  const userStore = useUserStore();
  const [tabs] = useState(() => buildTabs(userStore.permissions, userStore.isInternal));
  const [current, setCurrent] = useState(0);
  // A page is built when first shown and then kept, so it keeps its state while another tab is shown.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  // Nothing of these shows in the first frame: they start once it is drawn.
  useEffect(
    () =>
      afterFrame(() => {
        void checkTenant(userStore);
        VersionUtil.checkShowUpdateDialog();
        preloadScreensLater();
      }),
    [userStore],
  );

  const select = (index: number): void => {
    setCurrent(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  };

  // A tapped badge alert brings the recording tab to the front. A page open above home (a Wi-Fi form, a
  // firmware update, a voiceprint take) is never closed for it: the user finds the tab on coming back.
  useEffect(() => {
    const cardTab = tabs.findIndex((tab) => tab.page.kind === 'card' || tab.page.kind === 'cardZt');
    if (cardTab < 0) return undefined;
    const showCardTab = (): void => {
      setCurrent(cardTab);
      setVisited((seen) => (seen.has(cardTab) ? seen : new Set(seen).add(cardTab)));
    };
    let stopWaiting: (() => void) | null = null;
    const subscription = EventUtil.on(Events.showCardTab, () => {
      if (PageManager.isHomeInFront()) {
        showCardTab();
        return;
      }
      stopWaiting ??= PageManager.whenHomeInFront(() => {
        stopWaiting = null;
        showCardTab();
      });
    });
    return () => {
      subscription.unsubscribe();
      stopWaiting?.();
    };
  }, [tabs]);

  return (
    <View style={styles.page}>
      <View style={styles.pages}>
        {tabs.map((tab, index) =>
          visited.has(index) ? (
            <View key={index} style={[StyleSheet.absoluteFill, index !== current && styles.hidden]} aria-hidden={index !== current}>
              <TabPageView tab={tab} active={index === current} />
            </View>
          ) : null,
        )}
      </View>
      <TabBar tabs={tabs} current={current} onSelect={select} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.divider,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: TAB_LABEL_COLOR },
});
