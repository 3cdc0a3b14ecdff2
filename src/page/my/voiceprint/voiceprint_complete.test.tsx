/*
 * Tests the result page in its two forms, a registered voiceprint and a failed registration,
 * against a fake cloud and a fake audio player. open() signs a user in, prepares the reply for the
 * voiceprint's details, renders the page and waits for its first fetch to settle. The tests then
 * press buttons and check the texts on screen, the requests the fake cloud recorded and the state
 * of the fake player. Navigation is spied on, so closing the page shows up as a call to pop.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../../../test/render_with_hosts';
import { PermissionList } from '@/model/permission_list';
import { installFakes, type FakeReply, type Fakes } from '@/network/testing/fakes';
import { audio } from '@/platform/audio';
import type { FakeAudio } from '@/platform/audio/fake';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { PageManager } from '@/page/page_manager';
import { VoiceprintComplete } from './voiceprint_complete';

// Jest lifts these mocks above the imports, so the factories load their fakes with requireActual
// instead of using an imported name.
jest.mock('@/platform/file_system', () => jest.requireActual('../../../../test/fake_platform_modules').fakeFileSystemModule());
jest.mock('@/platform/audio', () => jest.requireActual('../../../../test/fake_platform_modules').fakeAudioModule());

/**
 * The mocked module hands the same object to the page and to this test, so the cast gives access
 * to the player the page really uses.
 */
const fakeAudio = audio as FakeAudio;
const INFO_PATH = '/tessal/api/user/feature/featureInfo/1001/12';
const DELETE_PATH = '/tessal/api/user/feature/deleteFeature/1001/12/7c1e4b9a';
/**
 * The length of 12,480 ms is shown in whole seconds, as 00:12, and counts as 12 when the progress
 * is worked out.
 */
const DETAILS = { featureId: '7c1e4b9a', saleId: 12, tenantId: 1001, userId: 12, voiceUrl: 'http://cloud.test/tessal/files/voiceprint/7c1e4b9a.wav', voiceDuration: 12_480 };

let fakes: Fakes;
let pop: jest.SpyInstance;
let goRegistVoiceAgain: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakes();
  fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 0, body: { token: 'tok-Vp81', nickName: '小李', tenantId: 1001 } } });
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  pop = jest.spyOn(PageManager, 'pop').mockImplementation(() => undefined);
  goRegistVoiceAgain = jest.spyOn(PageManager, 'goRegistVoiceAgain').mockImplementation(() => undefined);
  // The fake audio object outlives a test. Emptying its lists in place lets a test check exactly
  // which players and sessions its own page opened.
  fakeAudio.players.length = 0;
  fakeAudio.sessions.length = 0;
});

afterEach(() => {
  closeOverlays();
  jest.restoreAllMocks();
});

/**
 * The reply for the details is registered before the page is rendered, because the page asks for
 * them as soon as it starts.
 */
async function open(result: number, details: FakeReply = { body: { status: 0, body: DETAILS } }) {
  fakes.cloud.on('GET', INFO_PATH, details);
  const userStore = new UserStore();
  await userStore.login('xiaoli', 'pw-123456');
  // The tenant 1001 in the sign-in reply and the user 12 set here are the two numbers that end
  // INFO_PATH; change them together or the fake cloud's reply no longer matches the request.
  await userStore.setPermissions(PermissionList.fromJson({ appMenuPermission: [], appFunctionPermission: [], userId: 12 }));
  fakes.cloud.sent.length = 0;
  const view = await renderWithHosts(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <VoiceprintComplete result={result} />
    </SharedObjectsProvider>,
  );
  // Real timers run in these tests, so a short real wait lets the start that the page does not
  // await finish inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

const press = (element: Parameters<typeof fireEventAsync.press>[0]) => act(async () => fireEventAsync.press(element));
/** The voiceprint calls sent (the sign-in's own calls left out). */
const sentPaths = () => fakes.cloud.sent.filter((r) => r.path.includes('/user/feature/')).map((r) => `${r.method} ${r.path}`);

describe('a registered voiceprint', () => {
  it('shows the success, the registered length and the tip, and plays the sample from its address', async () => {
    await open(1);
    expect(screen.getByText('声纹注册成功')).toBeTruthy();
    expect(screen.getByText('温馨提示：为提升声纹识别的准确性，请确保以上音频中无明显的背景音/杂音。')).toBeTruthy();
    expect(screen.getByTestId('voiceprint-duration')).toHaveTextContent('00:12');
    expect(fakeAudio.sessions).toEqual(['playback']);

    await press(screen.getByRole('button', { name: '播放' }));
    const player = fakeAudio.player;
    expect(player.source).toEqual({ url: DETAILS.voiceUrl });
    await act(async () => player.progress(3_000, 12_480));
    // Longer than the 80 ms redraw interval, so a progress redraw that was put off has been drawn
    // by now. The ratio uses whole seconds: 3,000 ms of 12,480 ms is 3 / 12, shown as 25.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByRole('progressbar', { name: '播放进度' }).props['aria-valuenow']).toBe(25);
    await press(screen.getByRole('button', { name: '暂停' }));
    expect(player.paused).toBe(true);
    await press(screen.getByRole('button', { name: '播放' }));
    expect(player.paused).toBe(false);
    await act(async () => player.end());
    expect(screen.getByRole('progressbar', { name: '播放进度' }).props['aria-valuenow']).toBe(0);
  });

  // Two ways to end up without a playable address: the details arrive with a null voiceUrl, or the
  // service answers with an error status. Both must end in the same toast, with the player given
  // no source.
  it.each<[string, FakeReply]>([
    ['details without an address', { body: { status: 0, body: { ...DETAILS, voiceUrl: null } } }],
    ['no details', { body: { status: 3004, msg: '未注册声纹' } }],
  ])('with %s, playing says "获取音频失败"', async (_case, details) => {
    await open(1, details);
    await press(screen.getByRole('button', { name: '播放' }));
    expect(screen.getByText('获取音频失败')).toBeTruthy();
    expect(fakeAudio.player.source).toBeNull();
  });

  it('deletes the voiceprint of the details and closes the page', async () => {
    fakes.cloud.on('DELETE', DELETE_PATH, { body: { status: 0 } });
    await open(1);
    await press(screen.getByText('删除声纹'));
    expect(sentPaths()).toEqual([`GET ${INFO_PATH}`, `DELETE ${DELETE_PATH}`]);
    expect(screen.getByText('声纹删除成功')).toBeTruthy();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // A null answer registers no DELETE reply, and the expected list then holds the GET alone. When
  // the service does refuse, the DELETE is in the list, yet the page still has to stay open.
  it.each<[string, FakeReply, FakeReply | null, string[]]>([
    ['the service refuses', { body: { status: 0, body: DETAILS } }, { body: { status: 3004, msg: '声纹不存在或已删除' } }, [`GET ${INFO_PATH}`, `DELETE ${DELETE_PATH}`]],
    // Nothing to name the voiceprint with: nothing is sent.
    ['no details were fetched', { status: 500 }, null, [`GET ${INFO_PATH}`]],
  ])('says "声纹删除失败" and stays when %s', async (_case, details, answer, sent) => {
    if (answer) fakes.cloud.on('DELETE', DELETE_PATH, answer);
    await open(1, details);
    await press(screen.getByText('删除声纹'));
    expect(sentPaths()).toEqual(sent);
    expect(screen.getByText('声纹删除失败')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
  });

  it('leaving while playing stops the player', async () => {
    const view = await open(1);
    await press(screen.getByRole('button', { name: '播放' }));
    const player = fakeAudio.player;
    await view.unmountAsync();
    // Unmounting starts the page state's dispose without waiting for it; this turn of the event
    // loop lets the player's stop go through before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(player.isPlaying).toBe(false);
  });
});

describe('a failed registration', () => {
  it('shows the failure with "重新注册" and "退出" only, and neither fetches nor plays', async () => {
    await open(0);
    expect(screen.getByText('声纹注册失败')).toBeTruthy();
    expect(screen.queryByTestId('voiceprint-playback-bar')).toBeNull();
    expect(screen.queryByText(/温馨提示/)).toBeNull();
    expect(screen.queryByText('删除声纹')).toBeNull();
    // With result 0 the page must not open a player at all, which is stronger than not playing.
    // The list was emptied before the test, so an entry could only come from this page.
    expect(fakeAudio.players).toEqual([]);
    expect(sentPaths()).toEqual([]);

    await press(screen.getByText('重新注册'));
    expect(goRegistVoiceAgain).toHaveBeenCalledTimes(1);
    await press(screen.getByText('退出'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
