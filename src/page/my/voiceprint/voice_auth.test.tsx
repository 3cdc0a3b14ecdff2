/*
 * Renders the consent page with fake network services and drives it as a user would, by pressing
 * the checkbox, the confirm button and the agreement link. Both navigation calls are replaced with
 * spies that do nothing, so a press is judged by the call it makes and no other page has to exist.
 * The stored consent is read back through LocalStorage, which checks the saved value separately
 * from the tick on screen.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../../../test/render_with_hosts';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { installFakes } from '@/network/testing/fakes';
import { PageManager } from '@/page/page_manager';
import { VoiceAuthPage } from './voice_auth';

let goRegistVoice: jest.SpyInstance;
let goH5Page: jest.SpyInstance;

// The spies go in before the page is rendered, and each test gets a freshly mounted page whose
// consent starts unticked.
beforeEach(async () => {
  installFakes();
  goRegistVoice = jest.spyOn(PageManager, 'goRegistVoice').mockImplementation(() => undefined);
  goH5Page = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
  await renderWithHosts(<VoiceAuthPage />);
});

afterEach(() => {
  closeOverlays();
  jest.restoreAllMocks();
});

const consent = () => screen.getByRole('checkbox');
const confirm = () => screen.getByText('确认注册');

it('shows what the voiceprint is for and an unticked consent', () => {
  expect(screen.getByRole('heading', { name: '声纹注册' })).toBeTruthy();
  expect(screen.getByText(/注册后可以使用声纹信息辅助角色分离、/)).toBeTruthy();
  expect(screen.getByText(/提高转写的准确率/)).toBeTruthy();
  expect(consent().props.accessibilityState).toMatchObject({ checked: false });
});

it('without the consent "确认注册" only shows its toast', async () => {
  await act(async () => fireEventAsync.press(confirm()));
  expect(screen.getByText('阅读并同意用户声纹信息授权书')).toBeTruthy();
  expect(goRegistVoice).not.toHaveBeenCalled();
});

it('stores each change of the consent under "user_privacy" and, ticked, opens the recording page', async () => {
  await act(async () => fireEventAsync.press(consent()));
  expect(await LocalStorage.getBool(StorageKeys.userPrivacy)).toBe(true);
  await act(async () => fireEventAsync.press(confirm()));
  expect(goRegistVoice).toHaveBeenCalledTimes(1);

  // This second press takes the consent back. Calls add up within a test, so a count still at 1
  // after the next confirm proves that the unticked page did not navigate again.
  await act(async () => fireEventAsync.press(consent()));
  expect(await LocalStorage.getBool(StorageKeys.userPrivacy)).toBe(false);
  await act(async () => fireEventAsync.press(confirm()));
  expect(goRegistVoice).toHaveBeenCalledTimes(1);
});

it('the agreement link opens the voiceprint authorisation page', async () => {
  await act(async () => fireEventAsync.press(screen.getByText('《用户声纹信息授权书》')));
  expect(goH5Page).toHaveBeenCalledWith('http://cloud.test/app-h5/#/agreement/voiceprint-auth');
});
