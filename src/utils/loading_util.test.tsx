/*
 * Drives the module-wide loading state through `LoadingUtil` with the hosts mounted, checking the
 * spinner's label and text through show, replace and dismiss.
 */
import { act, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { LoadingUtil } from './loading_util';

afterEach(closeOverlays);

describe('LoadingUtil', () => {
  it('shows a spinner with the optional text until dismissed', async () => {
    await renderWithHosts();

    await act(() => LoadingUtil.show('正在删除'));
    expect(screen.getByRole('progressbar', { name: '正在删除' })).toBeOnTheScreen();
    expect(screen.getByText('正在删除')).toBeOnTheScreen();

    // With no text the label falls back to 加载中 and no text element is drawn.
    await act(() => LoadingUtil.show());
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeOnTheScreen();
    expect(screen.queryByText('正在删除')).toBeNull();

    await act(() => LoadingUtil.dismiss());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
