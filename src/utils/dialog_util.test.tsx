/*
 * Shows dialogs through DialogUtil with the hosts mounted, then presses their buttons, the
 * backdrop or the hardware back button. Two outcomes are checked: what the promise from show
 * resolves with, and what remains reachable on screen. Queries skip elements hidden from screen
 * readers unless told otherwise, so a missing text can mean hidden rather than unmounted. The open
 * dialogs live in a module-level stack shared by the tests, which makes the clean-up after each
 * one necessary.
 */
import { BackHandler, DeviceEventEmitter, Platform, Pressable, Text } from 'react-native';
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { CommonDialogNew } from '../widget/common_dialog_new';
import { screenReader } from '../platform/screen_reader';
import { DialogUtil, UnderDialogs, useDialog } from './dialog_util';

// The test platform is iOS, where the back button does not exist; take Android's implementation
// so that a hardware back press travels the real path.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/** Returns true when the app would have gone back (no handler took the press). */
async function pressHardwareBack(): Promise<boolean> {
  // Android's back handling calls exitApp when no listener returns true, so a call to this spy
  // means that nobody took the press.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // Read before the restore, which also clears the recorded calls.
  const wentBack = exitApp.mock.calls.length > 0;
  exitApp.mockRestore();
  return wentBack;
}

/**
 * Dialog content that closes through the context; it works only when drawn inside a dialog, since
 * the hook throws elsewhere.
 */
function Answer({ label, result }: { label: string; result: string }) {
  const close = useDialog<string>();
  return (
    <Pressable role="button" onPress={() => close(result)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

afterEach(closeOverlays);

describe('DialogUtil', () => {
  it('resolves with the result of the button that closed it, through either way of closing', async () => {
    await renderWithHosts();
    let byFunction: Promise<string | undefined> | undefined;
    // The promise is stored rather than returned from the callback: act would wait for it, and it
    // settles only after the press further down.
    await act(() => {
      byFunction = DialogUtil.show<string>((close) => (
        <Pressable role="button" onPress={() => close('function')}>
          <Text>函数</Text>
        </Pressable>
      ));
    });
    await fireEventAsync.press(screen.getByText('函数'));
    await expect(byFunction).resolves.toBe('function');
    expect(screen.queryByText('函数')).toBeNull();

    let byHook: Promise<string | undefined> | undefined;
    await act(() => {
      byHook = DialogUtil.show<string>(<Answer label="钩子" result="hook" />);
    });
    await fireEventAsync.press(screen.getByText('钩子'));
    await expect(byHook).resolves.toBe('hook');
    expect(screen.queryByText('钩子')).toBeNull();
  });

  it('stays open when the backdrop is tapped or the back button pressed, and frees back once closed', async () => {
    await renderWithHosts();
    await act(() => {
      void DialogUtil.show<string>(<Answer label="关闭" result="x" />);
    });

    await fireEventAsync.press(screen.getByTestId('dialog-backdrop'));
    expect(await pressHardwareBack()).toBe(false);
    expect(screen.getByText('关闭')).toBeOnTheScreen();

    await fireEventAsync.press(screen.getByText('关闭'));
    // With the last dialog gone the host's effect removes its back listener, so the press falls
    // through again.
    expect(await pressHardwareBack()).toBe(true);
  });

  it('stacks dialogs: closing the top one leaves the one below open and back still refused', async () => {
    await renderWithHosts();
    let lower: Promise<string | undefined> | undefined;
    let upper: Promise<string | undefined> | undefined;
    await act(() => {
      lower = DialogUtil.show<string>(<Answer label="下层" result="lower" />);
      upper = DialogUtil.show<string>(<Answer label="上层" result="upper" />);
    });
    // The lower layer is aria-hidden while another dialog covers it, so without the option only
    // one backdrop would be found.
    expect(screen.getAllByTestId('dialog-backdrop', { includeHiddenElements: true })).toHaveLength(2);
    // Screen readers reach only the top dialog.
    expect(screen.queryByText('下层')).toBeNull();

    await fireEventAsync.press(screen.getByText('上层'));
    await expect(upper).resolves.toBe('upper');
    // The remaining dialog is the last entry again, so its layer is no longer hidden and its
    // content can be found.
    expect(screen.getByText('下层')).toBeOnTheScreen();
    expect(await pressHardwareBack()).toBe(false);

    await act(() => DialogUtil.dismissAll());
    // Closing without a result still settles the promise, so a caller awaiting the dialog is not
    // left hanging.
    await expect(lower).resolves.toBeUndefined();
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
  });

  it('takes only the first close, so a double tap acts once', async () => {
    await renderWithHosts();
    const closes: boolean[] = [];
    let shown: Promise<string | undefined> | undefined;
    await act(() => {
      shown = DialogUtil.show<string>((close) => (
        <Pressable role="button" onPress={() => closes.push(close('first'), close('second'))}>
          <Text>两次</Text>
        </Pressable>
      ));
    });
    await fireEventAsync.press(screen.getByText('两次'));
    // Both calls run in order within one press: the first clears the dialog's open flag and gives
    // true, the second finds it cleared, gives false and leaves the result alone.
    expect(closes).toEqual([true, false]);
    await expect(shown).resolves.toBe('first');
  });

  it('is named and modal for screen readers, takes their focus when it opens, and hides the page while open', async () => {
    // The stub must return a function, because the dialog's effect hands on what focus gives as
    // its clean-up.
    const focus = jest.spyOn(screenReader, 'focus').mockImplementation(() => () => undefined);
    await renderWithHosts(<Text>页面</Text>);
    await act(() => {
      void DialogUtil.show<boolean>(<CommonDialogNew icon="assets/images/svg/ic_dialog_hint_grey.svg" content="确定退出当前账号？" onConfirm={() => undefined} />);
    });
    const dialog = screen.getByLabelText('确定退出当前账号？');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(focus).toHaveBeenCalledTimes(1);
    // The page is still mounted; the top dialog's modal layer hides the views beside it from the
    // query.
    expect(screen.queryByText('页面')).toBeNull();

    await fireEventAsync.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByText('页面')).toBeOnTheScreen();
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });

  it('on Android takes the screens under an open dialog out of TalkBack\'s reach, and gives them back once it closes', async () => {
    // Must come before rendering: UnderDialogs reads the platform as it renders and adds its
    // wrapping view only on Android.
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderWithHosts(
      <UnderDialogs>
        <Text>页面</Text>
      </UnderDialogs>,
    );
    // Looked up anew on each call, and with hidden elements included, because the wrapper itself
    // is hidden while the dialog shows.
    const under = () => screen.getByTestId('under-dialogs', { includeHiddenElements: true });
    expect(under()).toHaveProp('importantForAccessibility', 'auto');
    await act(() => {
      void DialogUtil.show<string>(<Answer label="关闭" result="done" />);
    });
    expect(under()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    await fireEventAsync.press(screen.getByRole('button', { name: '关闭' }));
    expect(under()).toHaveProp('importantForAccessibility', 'auto');
    jest.restoreAllMocks();
  });

  it('can be shown before the host mounts; the host then draws it', async () => {
    // No act is needed here, as nothing is mounted yet. The entry waits in the stack, and the host
    // reads it on its first render.
    const shown = DialogUtil.show<string>(<Answer label="早到" result="early" />);
    await renderWithHosts();
    await fireEventAsync.press(screen.getByText('早到'));
    await expect(shown).resolves.toBe('early');
  });
});
