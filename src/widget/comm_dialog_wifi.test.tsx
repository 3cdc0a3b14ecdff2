import { act, fireEventAsync, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { showCommonDialogWifi, type CommonDialogWifiOptions } from './comm_dialog_wifi';

const CONTENT = '请先连接工牌';

/** Shows the dialog; the result is wrapped so that awaiting the helper does not await the dialog. */
async function show(options: CommonDialogWifiOptions, onConfirm: () => void = () => undefined) {
  // Given a starting value because TypeScript does not count the assignment inside the callback.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(() => {
    // Kept in braces so the callback returns nothing; if it returned this promise, act would wait
    // for a dialog that no one has closed yet.
    result = showCommonDialogWifi(CONTENT, onConfirm, options);
  });
  return { result };
}

/** Labels of the dialog's buttons, left to right. */
const buttonLabels = (): string[] =>
  screen.getAllByRole('button').map((button) => String(within(button).getByText(/.+/).props.children));

// The table rows press no button, so their dialogs are still open when the test ends.
afterEach(closeOverlays);

describe('CommonDialogWifi', () => {
  // The empty-text rows pin down that image and cancelText are compared with undefined: '' still
  // counts as given.
  it.each<[string, CommonDialogWifiOptions, { picture: boolean; title?: string; buttons: string[] }]>([
    ['content and confirm only', {}, { picture: false, buttons: ['确定'] }],
    ['an empty image text still shows the picture', { image: '' }, { picture: true, buttons: ['确定'] }],
    ['any image text shows the same picture', { image: 'ic_other' }, { picture: true, buttons: ['确定'] }],
    ['a cancel text shows "取消", never its own text', { cancelText: '稍后再说' }, { picture: false, buttons: ['取消', '确定'] }],
    ['an empty cancel text still shows "取消"', { cancelText: '' }, { picture: false, buttons: ['取消', '确定'] }],
    ['a confirm text relabels the confirm button', { confirmText: '去设置' }, { picture: false, buttons: ['去设置'] }],
    [
      'everything given',
      { title: '提示', image: 'x', cancelText: '否', confirmText: '好的' },
      { picture: true, title: '提示', buttons: ['取消', '好的'] },
    ],
  ])('%s', async (_name, options, expected) => {
    await renderWithHosts();
    await show(options);

    expect(screen.getByText(CONTENT)).toBeOnTheScreen();
    expect(screen.queryByTestId('wifi-dialog-picture') !== null).toBe(expected.picture);
    if (expected.title) expect(screen.getByText(expected.title)).toBeOnTheScreen();
    // Compares the order too, with cancel left of confirm.
    expect(buttonLabels()).toEqual(expected.buttons);
  });

  it('closes, then confirms; "取消" closes without confirming', async () => {
    await renderWithHosts();
    const onConfirm = jest.fn();

    const { result: confirmed } = await show({ cancelText: '取消' }, onConfirm);
    await fireEventAsync.press(screen.getByRole('button', { name: '确定' }));
    await expect(confirmed).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(CONTENT)).toBeNull();

    const { result: cancelled } = await show({ cancelText: '取消' }, onConfirm);
    await fireEventAsync.press(screen.getByRole('button', { name: '取消' }));
    await expect(cancelled).resolves.toBe(false);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(CONTENT)).toBeNull();
  });
});

describe('CommonDialogWifi lines', () => {
  it.each([
    ['当前工牌电量低于30%无法升级\n        请电量充足后再尝试', '当前工牌电量低于30%无法升级\n请电量充足后再尝试'],
    ['可能是以下原因：\n  1.账号密码输入有误\n  2.其他原因', '可能是以下原因：\n1.账号密码输入有误\n2.其他原因'],
  ])('shows %j as centred lines without the spaces after its breaks', async (content, shown) => {
    await renderWithHosts();
    await act(() => void showCommonDialogWifi(content, () => undefined));
    const text = screen.getByText(shown, { normalizer: (raw) => raw });
    expect(StyleSheet.flatten(text.props.style).textAlign).toBe('center');
  });
});
