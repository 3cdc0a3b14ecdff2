import { Text } from 'react-native';
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { DialogUtil } from '../utils/dialog_util';
import { CommonDialogNew } from './common_dialog_new';

const DELETE = {
  icon: 'assets/images/svg/ic_dialog_hint_grey.svg',
  content: '录音文件删除后不可恢复，是否确认删除？',
};

/** Shows the dialog; the result is wrapped so that awaiting the helper does not await the dialog. */
async function showDialog(onConfirm: () => void): Promise<{ result: Promise<boolean | undefined> }> {
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(() => {
    // The promise is stored, not returned: an arrow that returned it would make `act` wait for a
    // dialog that no one has closed yet.
    result = DialogUtil.show<boolean>(<CommonDialogNew {...DELETE} onConfirm={onConfirm} />);
  });
  return { result };
}

afterEach(closeOverlays);

describe('CommonDialogNew', () => {
  it('closes, then confirms: what onConfirm opens stays on screen', async () => {
    await renderWithHosts();
    // A confirmation that leads to another dialog, as deleting leads to a notice.
    const onConfirm = jest.fn(() => {
      void DialogUtil.show(<Text>已删除</Text>);
    });
    const { result } = await showDialog(onConfirm);
    expect(screen.getByText(DELETE.content)).toBeOnTheScreen();

    await fireEventAsync.press(screen.getByRole('button', { name: '确定' }));

    expect(onConfirm).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText(DELETE.content)).toBeNull();
    expect(screen.getByText('已删除')).toBeOnTheScreen();
  });

  it('cancels without confirming', async () => {
    await renderWithHosts();
    const onConfirm = jest.fn();
    const { result } = await showDialog(onConfirm);

    await fireEventAsync.press(screen.getByRole('button', { name: '取消' }));

    await expect(result).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText(DELETE.content)).toBeNull();
  });
});
