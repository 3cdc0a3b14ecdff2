import { renderAsync, screen } from '@testing-library/react-native';

import { CustomRefreshFooter, type FooterState } from './custom_refresh_footer';

describe('CustomRefreshFooter', () => {
  it.each<[FooterState, string]>([
    ['idle', '上拉加载'],
    ['armed', '释放加载'],
    ['loading', '加载中...'],
    ['loaded', '加载完成'],
    ['failed', '加载失败'],
    ['noMore', '我已经到底啦~'],
  ])('%s reads "%s" on one line', async (state, text) => {
    await renderAsync(<CustomRefreshFooter state={state} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // No secondary line (such as the time of the last load) under the state text.
    expect(screen.getAllByText(/.+/)).toHaveLength(1);
  });
});
