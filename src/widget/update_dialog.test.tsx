/*
 * Plays the part of the updater for the update dialog. The helper renders the dialog with mock
 * callbacks and keeps the watcher that a press on the confirm button hands over; tests then report
 * progress, failure or a return through that watcher, and completion through the app-wide event.
 * Assertions follow the button's label, which changes with the dialog's step.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { DialogUtil } from '../utils/dialog_util';
import { EventUtil } from '../utils/event_util';
import { Events } from '../utils/event_names';
import type { DownloadWatcher } from '../utils/version_util';
import { UpdateDialog } from './update_dialog';

const NOTES = '1. 工牌录音同步更稳定\n2. 修复已知问题';

interface Shown {
  watcher: () => DownloadWatcher;
  onConfirm: jest.Mock;
  onInstall: jest.Mock;
  closed: Promise<void | undefined>;
}

/**
 * `started` is what the mocked onConfirm resolves to: true moves the dialog on to downloading,
 * false leaves it at its first step.
 */
async function show(force: boolean, started = true): Promise<Shown> {
  let watcher: DownloadWatcher | null = null;
  const onConfirm = jest.fn(async (w: DownloadWatcher) => {
    watcher = w;
    return started;
  });
  const onInstall = jest.fn();
  let closed: Promise<void | undefined> = Promise.resolve(undefined);
  await renderWithHosts();
  await act(() => {
    closed = DialogUtil.show<void>(<UpdateDialog content={NOTES} force={force} onConfirm={onConfirm} onInstall={onInstall} />);
  });
  return {
    // A function and not a value, because the watcher exists only after the confirm button has
    // been pressed; asking earlier throws instead of giving null.
    watcher: () => {
      if (!watcher) throw new Error('no download started');
      return watcher;
    },
    onConfirm,
    onInstall,
    closed,
  };
}

/**
 * Finds the button by its accessible name, so a press also proves that the label for the current
 * step is showing.
 */
const press = (name: string) => fireEventAsync.press(screen.getByRole('button', { name }));

afterEach(closeOverlays);

describe('UpdateDialog', () => {
  it('offers "取消" for an optional update, which closes it', async () => {
    const { closed, onConfirm } = await show(false);
    expect(screen.getByText('版本升级')).toBeOnTheScreen();
    expect(screen.getByText(NOTES)).toBeOnTheScreen();
    await press('取消');
    await expect(closed).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('has only the confirm button for a forced update', async () => {
    await show(true);
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(screen.getByRole('button', { name: '确定' })).toBeOnTheScreen();
  });

  it('downloads once, shows the progress, and installs what arrived', async () => {
    const { watcher, onConfirm, onInstall } = await show(true);
    await press('确定');
    expect(screen.getByRole('button', { name: '更新中...' })).toBeOnTheScreen();
    await press('更新中...');
    // The toast layer sits beside the modal dialog, so it counts as hidden to screen readers.
    expect(screen.getByText('正在更新中...', { includeHiddenElements: true })).toBeOnTheScreen();
    // The second press met the downloading step, which answers with a toast and does not start
    // another download.
    expect(onConfirm).toHaveBeenCalledTimes(1);

    await act(() => watcher().onProgress(45));
    expect(screen.getByText('已下载 45%')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 45);

    // Completion comes as an event carrying the file's path, not through the watcher. Waiting one
    // timer turn inside act gives the handler and the render it causes time to finish before the
    // install button is looked up.
    await act(async () => {
      EventUtil.post(Events.downloadComplete, '/documents/Download/zudu-1.1.0.apk');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await press('点击安装');
    expect(onInstall).toHaveBeenCalledWith('/documents/Download/zudu-1.1.0.apk');
  });

  it('offers the button again after the download failed', async () => {
    const { watcher, onConfirm } = await show(true);
    await press('确定');
    await act(() => watcher().onFailed());
    expect(screen.getByText('下载失败，请重试')).toBeOnTheScreen();
    // The failure put the step back to 0, so this press goes through onConfirm again and makes the
    // second call.
    await press('确定');
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('offers its button again when the user comes back from the store address', async () => {
    const { watcher, onConfirm, closed } = await show(true);
    await press('确定');
    expect(screen.getByRole('button', { name: '更新中...' })).toBeOnTheScreen();
    await act(() => watcher().onReturned());
    // A return resets the step just as a failure does, and the progress bar is drawn only while
    // downloading.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await press('确定');
    expect(onConfirm).toHaveBeenCalledTimes(2);
    // Forced: still no way to dismiss it.
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    // A pending promise cannot be asserted directly, so a flag records whether it settled; the
    // empty async act lets queued callbacks run before the flag is read.
    let settled = false;
    void closed.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
  });

  it('stays at "确定" when nothing was started', async () => {
    const { onConfirm } = await show(true, false);
    await press('确定');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '确定' })).toBeOnTheScreen();
  });
});
