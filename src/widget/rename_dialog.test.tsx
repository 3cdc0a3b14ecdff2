/*
 * Drives the rename dialog through rendered hosts and checks what reaches the user and the caller.
 * Toast texts and confirmed names collect in two arrays that are emptied before each test, so an
 * assertion on either sees one test's output. Tests that expect the dialog to go await the promise
 * its opener returned before they look for it.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { ToastUtil } from '../utils/toast_util';
import { showRenameDialog } from './rename_dialog';

let toasts: string[];
let names: string[];

beforeEach(async () => {
  toasts = [];
  names = [];
  jest.spyOn(ToastUtil, 'showShort').mockImplementation((text) => void toasts.push(text));
  await renderWithHosts();
});

afterEach(() => {
  closeOverlays();
  jest.restoreAllMocks();
});

/** Wrapped, so that awaiting the helper does not await the dialog's closing. */
async function open(initial: string): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> = Promise.resolve();
  // Shown inside act, so the dialog has rendered by the time the helper returns and queries can
  // find it.
  await act(() => {
    closed = showRenameDialog(initial, (name) => names.push(name));
  });
  return { closed };
}

const field = () => screen.getByLabelText('文件名');

it('starts with the given name and its count, and empties through the clear icon', async () => {
  await open('王先生看房');
  expect(field()).toHaveProp('value', '王先生看房');
  // The counter is the text's length over the limit: five characters give 5/20.
  expect(screen.getByText('5/20')).toBeTruthy();
  await fireEventAsync.press(screen.getByLabelText('清除'));
  expect(field()).toHaveProp('value', '');
  expect(field()).toHaveProp('placeholder', '请输入文件名');
});

it('"确定" with an empty field asks for a name and stays open', async () => {
  await open('');
  await fireEventAsync.press(screen.getByText('确定'));
  expect(toasts).toEqual(['请输入文件名']);
  expect(screen.getByTestId('rename-dialog')).toBeTruthy();
  expect(names).toEqual([]);
});

it('passes the name on as typed, spaces included, once for a double tap', async () => {
  const { closed } = await open('录音');
  await fireEventAsync.changeText(field(), '   ');
  // Looked up once and pressed twice, so the second press does not need the button to be still on
  // screen.
  const confirm = screen.getByText('确定');
  await fireEventAsync.press(confirm);
  await fireEventAsync.press(confirm);
  await closed;
  // Three spaces are not the empty string, so they pass the dialog's check and arrive untrimmed.
  expect(names).toEqual(['   ']);
  expect(screen.queryByTestId('rename-dialog')).toBeNull();
});

it('"取消" closes without a name', async () => {
  const { closed } = await open('录音');
  await fireEventAsync.press(screen.getByText('取消'));
  await closed;
  expect(names).toEqual([]);
  expect(screen.queryByTestId('rename-dialog')).toBeNull();
});
