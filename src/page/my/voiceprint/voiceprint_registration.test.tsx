/*
 * Tests the recording page from the first press to the upload, with fakes for the microphone,
 * player, permissions, notifications and vibration. A fake clock drives everything: hold() presses
 * the record button and lets time pass, release() lets go, and take() does both, so a minute of
 * recording costs no real time. The written file is read back from the fake file system and its
 * header decoded. The last test leaves the page out and drives RegistrationState directly to count
 * its redraws.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../../../test/render_with_hosts';
import { VOICE_UPLOAD_PATH } from '@/network/api/voice';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { audio } from '@/platform/audio';
import type { FakeAudio } from '@/platform/audio/fake';
import { fileSystem } from '@/platform/file_system';
import { notifications } from '@/platform/notifications';
import type { FakeNotifications } from '@/platform/notifications/fake';
import { permissions } from '@/platform/permissions';
import type { FakePermissions } from '@/platform/permissions/fake';
import { vibration } from '@/platform/vibration';
import type { FakeVibration } from '@/platform/vibration/fake';
import { PageManager } from '@/page/page_manager';
import { RegistrationState } from './registration_state';
import { VoiceprintRegistrationPage } from './voiceprint_registration';

jest.mock('@/platform/file_system', () => jest.requireActual('../../../../test/fake_platform_modules').fakeFileSystemModule());
jest.mock('@/platform/audio', () => jest.requireActual('../../../../test/fake_platform_modules').fakeAudioModule());
// Jest lifts this call above the imports, so the fake class is loaded inside the factory. The
// factory makes one instance, shared by the page and the tests, which is why its answers can be
// changed from here.
jest.mock('@/platform/permissions', () => {
  const { FakePermissions: Fake } = jest.requireActual('@/platform/permissions/fake');
  return { permissions: new Fake() };
});
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/platform/notifications/fake');
  return { notifications: new Fake() };
});
jest.mock('@/platform/vibration', () => {
  const { FakeVibration: Fake } = jest.requireActual('@/platform/vibration/fake');
  return { vibration: new Fake() };
});

const fakeAudio = audio as FakeAudio;
const mic = fakeAudio.microphone;
const fakePermissions = permissions as FakePermissions;
const TAKE = '/tmp/registerVoice.wav';

let fakes: Fakes;
let goVoiceComplete: jest.SpyInstance;

beforeEach(async () => {
  // The fake clock has to be in place before a page is rendered, so that the timers the page
  // starts are ones that pass() can advance.
  jest.useFakeTimers();
  fakes = installFakes();
  goVoiceComplete = jest.spyOn(PageManager, 'goVoiceComplete').mockImplementation(() => undefined);
  fakePermissions.answers.microphone = 'granted';
  fakePermissions.answers.notifications = 'granted';
  // The microphone fake is shared by all tests in this file, and some make it fail or hold its
  // opening, so its switches and counters go back to a working state here.
  Object.assign(mic, { failure: null, holdOpening: false, amplitude: 0.3, opened: 0, closed: 0 });
  (vibration as FakeVibration).vibrations = 0;
  // A take left by an earlier test would make the checks on the file meaningless.
  await fileSystem.remove(TAKE);
});

afterEach(async () => {
  closeOverlays();
  // Toasts are process-wide: let this test's run out before the next test looks.
  await pass(5_000);
  // Comes after pass(), which needs the fake clock to advance.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the fake clock run, with every promise it releases. */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open() {
  const view = await renderWithHosts(<VoiceprintRegistrationPage />);
  // Advances no time but releases the promises of the page's start, so a test begins with the page
  // ready to record.
  await pass(0);
  return view;
}

// Found under an open dialog too, as a finger still holding it is.
const recordButton = () => screen.getByTestId('voiceprint-record', { includeHiddenElements: true });

/**
 * Leaves the finger down: recording goes on through later calls to pass() until release() is
 * called.
 */
async function hold(ms: number): Promise<void> {
  await act(async () => {
    fireEventAsync(recordButton(), 'pressIn');
  });
  await pass(ms);
}

async function release(): Promise<void> {
  await act(async () => {
    fireEventAsync(recordButton(), 'pressOut');
  });
  await pass(0);
}

async function take(ms: number): Promise<void> {
  await hold(ms);
  await release();
}

/**
 * Reads the fixed positions of a 44-byte WAV header; the numbers are little-endian, hence the true
 * arguments. The view starts at byteOffset because the bytes may be a window into a larger buffer.
 */
const wavHeader = (bytes: Uint8Array) => {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const text = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: text(36),
    dataSize: view.getUint32(40, true),
    fileSize: bytes.length,
  };
};

describe('recording a take', () => {
  it('shows the meter and the timer while held, and a 12 s take becomes playable', async () => {
    await open();
    // The 100 ms beyond 5 s keep the check off the boundary, and the timer shows whole seconds:
    // 5,100 ms reads 00:05. The further 7,000 ms below bring the take to 12,100 ms, shown as
    // 00:12.
    await hold(5_100);
    expect(screen.getByTestId('voiceprint-meter')).toBeTruthy();
    expect(screen.getByTestId('voiceprint-timer')).toHaveTextContent('00:05');
    expect((vibration as FakeVibration).vibrations).toBe(1);
    await pass(7_000);
    await release();
    expect(screen.queryByTestId('voiceprint-meter')).toBeNull();
    expect(screen.queryByTestId('voiceprint-record')).toBeNull();
    expect(screen.getByTestId('voiceprint-duration')).toHaveTextContent('00:12');
    expect(mic.isOpen).toBe(false);
  });

  it('rejects a take released after 9.9 s with its toast, and nothing can be uploaded', async () => {
    await open();
    // Just under the 10 s minimum, so a length rounded up to 10 would wrongly pass.
    await take(9_900);
    expect(screen.getByText('音频时长不能小于10s，请重新录制')).toBeTruthy();
    expect(recordButton()).toBeTruthy();
    expect(screen.queryByTestId('voiceprint-register')).toBeNull();
    expect(fakes.cloud.sent).toEqual([]);
  });

  it('stops by itself at 59 s with its toast, keeps the take, and writes it as 16 kHz mono 16-bit WAV', async () => {
    await open();
    // The finger is still down when the limit is reached, so the stop comes from the page and not
    // from a release.
    await hold(59_100);
    expect(screen.getByText('音频时长不能超过60s')).toBeTruthy();
    expect(mic.isOpen).toBe(false);
    // Held on to 70 s: the take stays as it was stopped.
    await pass(10_900);
    expect(screen.getByTestId('voiceprint-duration')).toHaveTextContent('00:59');

    // 59 s of the microphone's 100 ms chunks at 16 kHz.
    const samples = 590 * 1_600;
    // 590 chunks of 1,600 samples are 944,000 samples, or 1,888,000 bytes at two bytes each. The
    // RIFF size adds 36 to that and the whole file 44. The byte rate is 16,000 samples times 2
    // bytes, 32,000.
    expect(wavHeader(await fileSystem.readFile(TAKE))).toEqual({
      riff: 'RIFF',
      riffSize: 36 + samples * 2,
      wave: 'WAVE',
      format: 1,
      channels: 1,
      sampleRate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: samples * 2,
      fileSize: 44 + samples * 2,
    });
  });

  it('a refused microphone shows the settings dialog and records nothing', async () => {
    // Denied before the request and denied again when asked, so the settings are the one way left
    // to grant it.
    fakePermissions.answers.microphone = { status: 'denied', onRequest: 'denied' };
    await open();
    await hold(500);
    expect(screen.getByTestId('permission-settings-dialog')).toBeTruthy();
    expect(screen.getByText('请前往设置授予麦克风权限')).toBeTruthy();
    // The press recorded nothing, so letting go must not be taken for a take that was too short;
    // the check on that toast below guards this.
    await release();
    expect(mic.opened).toBe(0);
    expect(screen.queryByText('音频时长不能小于10s，请重新录制')).toBeNull();
    await act(async () => {
      fireEventAsync.press(screen.getByText('前往设置'));
    });
    expect(fakePermissions.settingsOpened).toBe(1);
  });

  it('a release while the microphone is still opening ends that take', async () => {
    mic.holdOpening = true;
    await open();
    await hold(200);
    await release();
    // The microphone gets to open only after the finger is up. A page that looked at the release
    // just once would now leave it recording with nobody holding the button.
    await act(async () => mic.letOpen());
    await pass(1_000);
    expect(mic.isOpen).toBe(false);
    expect(recordButton()).toBeTruthy();
    expect(screen.queryByTestId('voiceprint-meter')).toBeNull();
  });

  it.each([
    ['while the button is held', false],
    // A browser's permission prompt answered only after the finger has let go.
    ['after the release', true],
  ])('a microphone that fails to open %s says so and leaves the page ready for another try', async (_when, late) => {
    // This is the error a browser raises when the user refuses the microphone. With holdOpening
    // set, the failure arrives only at letOpen(), after the release.
    mic.failure = new DOMException('Permission denied', 'NotAllowedError');
    mic.holdOpening = late;
    await open();
    await hold(300);
    if (late) {
      await release();
      await act(async () => mic.letOpen());
    }
    await pass(0);
    expect(screen.getByText('无法使用麦克风，请检查麦克风权限')).toBeTruthy();
    expect(screen.queryByText('音频时长不能小于10s，请重新录制')).toBeNull();
    expect(screen.getByTestId('voiceprint-timer')).toHaveTextContent('按住下方按钮，朗读上方文字，时长10～60秒');
    // In the early case the release comes after the failure was reported. It must change nothing:
    // the hint has to stay in the timer's place.
    if (!late) await release();
    expect(screen.getByTestId('voiceprint-timer')).toHaveTextContent('按住下方按钮，朗读上方文字，时长10～60秒');
    expect(mic.opened).toBe(0);

    Object.assign(mic, { failure: null, holdOpening: false });
    // Lets the failure toast run out before the second try. That take of 10,500 ms passes the
    // minimum and shows 00:10, which proves the failure left nothing behind that blocks recording.
    await pass(5_000);
    await take(10_500);
    expect(screen.getByTestId('voiceprint-duration')).toHaveTextContent('00:10');
  });

  it('does not look at the notification that launched the app when record is pressed', async () => {
    const goH5Page = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
    // A recording's name is set as the launch notification, so a record press that handled it
    // would show up as a call to open a page.
    (notifications as FakeNotifications).launchedWith = '2026_11_18_10_20_30_0001.wav';
    await open();
    await take(10_500);
    expect(goH5Page).not.toHaveBeenCalled();
  });
});

describe('playback and upload', () => {
  async function recorded(): Promise<void> {
    await open();
    await take(12_300);
  }

  // The button changes its name between play and pause, so the pattern finds it in either state.
  const playButton = () => screen.getByRole('button', { name: /^(播放|暂停)$/ });
  const progress = () => screen.getByRole('progressbar', { name: '播放进度' }).props['aria-valuenow'];

  it('plays the take, pauses and resumes it, and returns to the start at its end', async () => {
    await recorded();
    await act(async () => fireEventAsync.press(playButton()));
    const player = fakeAudio.player;
    expect(player.source).toEqual({ path: TAKE });
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
    // Both times are cut to whole seconds before dividing: 6,400 of 12,300 ms is 6 / 12, which
    // shows as 50. The 100 ms that follow exceed the 80 ms redraw interval.
    await act(async () => player.progress(6_400, 12_300));
    await pass(100);
    expect(progress()).toBe(50);
    await act(async () => fireEventAsync.press(playButton()));
    expect(player.paused).toBe(true);
    await act(async () => fireEventAsync.press(playButton()));
    expect(player.paused).toBe(false);
    await act(async () => player.end());
    expect(progress()).toBe(0);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('"重新录制" stops the player and shows the record button again', async () => {
    await recorded();
    await act(async () => fireEventAsync.press(playButton()));
    await act(async () => fireEventAsync.press(screen.getByText('重新录制')));
    expect(fakeAudio.player.isPlaying).toBe(false);
    expect(recordButton()).toBeTruthy();
  });

  // The service's status 0 gives result 1; a refusal and a failed request both give 0. A refusal
  // shows the service's own message, while a 503 carries none and must leave the screen free of an
  // error toast.
  it.each<[string, object, number, string | null]>([
    ['accepted', { body: { status: 0, msg: 'success' } }, 1, null],
    ['refused', { body: { status: 3001, msg: '音频格式错误，请上传 WAV 文件' } }, 0, '音频格式错误，请上传 WAV 文件'],
    ['lost on the way', { status: 503 }, 0, null],
  ])('an upload %s opens the result page with %s', async (_case, reply, result, toast) => {
    fakes.cloud.on('POST', VOICE_UPLOAD_PATH, reply);
    await recorded();
    // Playback is started first so that the check below proves that registering stops the player
    // before the page is left behind.
    await act(async () => fireEventAsync.press(playButton()));
    await act(async () => fireEventAsync.press(screen.getByTestId('voiceprint-register')));
    await pass(0);
    expect(fakeAudio.player.isPlaying).toBe(false);
    // Comparing the whole list also rules out a second upload or a request to another path.
    expect(fakes.cloud.sent.map((r) => r.path)).toEqual([VOICE_UPLOAD_PATH]);
    expect(goVoiceComplete.mock.calls).toEqual([[result]]);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByText(/音频|失败/)).toBeNull();
  });
});

describe('leaving the page', () => {
  it('mid-take frees the microphone and the player and deletes the take', async () => {
    const view = await open();
    await take(11_000);
    // The first take has already been written when the second starts, so leaving now has both a
    // file to delete and an open microphone to free.
    await act(async () => fireEventAsync.press(screen.getByText('重新录制')));
    await hold(3_000);
    expect(mic.isOpen).toBe(true);
    await view.unmountAsync();
    // The unmount does not wait for the state's dispose; this gives the closing and deleting time
    // to finish.
    await pass(100);
    expect(mic.isOpen).toBe(false);
    expect(await fileSystem.exists(TAKE)).toBe(false);
  });

  it('while playing stops the player', async () => {
    const view = await open();
    await take(11_000);
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: '播放' })));
    const player = fakeAudio.player;
    await view.unmountAsync();
    await pass(0);
    expect(player.isPlaying).toBe(false);
  });
});

it('redraws a take at most every 80 ms although the recorder reports every 10 ms', async () => {
  const state = new RegistrationState();
  await state.start();
  // The list of recorder options is not cleared between tests, so the last entry is the one this
  // state has just added.
  expect(fakeAudio.recorderOptions.at(-1)).toEqual({ progressIntervalMs: 10 });
  const redraws = jest.fn();
  state.pressDown();
  await pass(100);
  // Subscribing 100 ms into the take keeps the redraws of the start out of the count.
  state.subscribe(redraws);
  await pass(2_000);
  // 2,000 ms at one redraw per 80 ms make 25. The range leaves room for where the interval falls
  // and for redraws slightly further apart, yet is far below the 200 that one redraw per 10 ms
  // report would give.
  expect(redraws.mock.calls.length).toBeGreaterThanOrEqual(20);
  expect(redraws.mock.calls.length).toBeLessThanOrEqual(26);
  // 100 ms and 2,000 ms make a take of 2,100 ms, counted as 2 whole seconds.
  expect(state.seconds).toBe(2);
  // No page owns this state, so the test has to end the running take and free the microphone
  // itself.
  await state.dispose();
});
