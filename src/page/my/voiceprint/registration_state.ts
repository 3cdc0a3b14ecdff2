import { errorText, Logger } from '@/log/log';
import { registerByVoiceFile } from '@/network/api/voice';
import { audio } from '@/platform/audio';
import type { AudioRecorder, PlaybackSource, RecordingProgress } from '@/platform/audio/types';
import { fileSystem } from '@/platform/file_system';
import { vibration } from '@/platform/vibration';
import { LatestAnswer, type Ticket } from '@/store/latest_answer';
import { LoadingUtil } from '@/utils/loading_util';
import { PermissionsUtil } from '@/utils/permissions_util';
import { ToastUtil } from '@/utils/toast_util';
import { PageManager } from '@/page/page_manager';
import { SamplePlaybackState } from './sample_playback';
import { RecordPlayState } from './voiceprint_common';

/** The recorder and player report every 10 ms, so the limits and the playback end are met on time. */
export const PROGRESS_INTERVAL_MS = 10;
export const MIN_TAKE_SECONDS = 10;
/** A take reaching this many whole seconds is stopped. */
export const MAX_TAKE_SECONDS = 59;
export const TAKE_FILE_NAME = 'registerVoice.wav';

export const RegistrationTexts = {
  title: '声纹注册',
  tooShort: '音频时长不能小于10s，请重新录制',
  tooLong: '音频时长不能超过60s',
  noMicrophone: '无法使用麦克风，请检查麦克风权限',
  again: '重新录制',
  register: '声纹注册',
} as const;

/**
 * The recording page's state: one take at a time from a held button, its playback and its upload. The page
 * owns it and disposes it when it leaves, which frees the microphone and the player.
 */
export class RegistrationState extends SamplePlaybackState {
  private _seconds = 0;
  private _buttonHeld = false;
  private _level = 0;
  private _filePath = '';
  private _vibrationSupported = false;

  private _recorder: AudioRecorder | null = null;
  /** A ticket per press, void once the take is given up or the page left: reports of an earlier take are ignored. */
  private readonly _takes = new LatestAnswer();
  /** A take is being asked for, opened or recorded, and has not been stopped yet. */
  private _takeOpen = false;
  private _uploading = false;

  constructor() {
    super(RecordPlayState.record);
  }

  get seconds(): number {
    return this._seconds;
  }

  get buttonHeld(): boolean {
    return this._buttonHeld;
  }

  get level(): number {
    return this._level;
  }

  /** Opens the recorder, the audio session for playing and recording, and the player. */
  async start(): Promise<void> {
    try {
      this._vibrationSupported = await vibration.isSupported();
      this._recorder = audio.createRecorder({ progressIntervalMs: PROGRESS_INTERVAL_MS });
      await audio.configureSession('playAndRecord');
      this._player = audio.createPlayer({ progressIntervalMs: PROGRESS_INTERVAL_MS });
    } catch (error) {
      Logger.e(`VoiceprintRegistration start error ---> ${errorText(error)}`);
    }
  }

  /** The record button went down. */
  pressDown(): void {
    if (this._disposed || this._takeOpen || (this._state !== RecordPlayState.record && this._state !== RecordPlayState.recording)) return;
    this._buttonHeld = true;
    this._seconds = 0;
    this._takeOpen = true;
    const take = this._takes.next();
    this.notifyListeners();
    void this._startRecording(take);
    if (this._vibrationSupported) void vibration.short().catch((error: unknown) => Logger.e(`vibration error ---> ${errorText(error)}`));
  }

  /** The record button was released, or the press was cancelled. */
  pressUp(): void {
    if (!this._buttonHeld) return;
    this._buttonHeld = false;
    void this._stopRecording();
  }

  private async _startRecording(take: Ticket): Promise<void> {
    try {
      const granted = await PermissionsUtil.requestMicPermission();
      // Released while the permission was asked for: stopping has already run.
      if (!granted || !take() || !this._buttonHeld) {
        if (!granted && take()) this._abandonTake();
        return;
      }
      const path = `${(await fileSystem.directories()).temporary}/${TAKE_FILE_NAME}`;
      if (!take()) return;
      if (!this._recorder) throw new Error('no recorder');
      this._filePath = path;
      await this._recorder.start(path, (progress) => this._onRecordProgress(take, progress));
      // A release while the microphone opened has stopped (or will stop) this take already.
      if (!take() || !this._takeOpen) return;
      this._state = RecordPlayState.recording;
      this.notifyListeners();
    } catch (error) {
      Logger.e(`startRecorder error ---> ${errorText(error)}`);
      if (take()) this._microphoneFailed();
    }
  }

  /**
   * The microphone could not be opened (none there, or the browser or phone refused it), before or
   * after the release: the page says so and is ready again; a stop still on its way says nothing.
   */
  private _microphoneFailed(): void {
    this._redraw.cancel();
    this._level = 0;
    this._seconds = 0;
    this._state = RecordPlayState.record;
    this._abandonTake();
    ToastUtil.showShort(RegistrationTexts.noMicrophone);
  }

  private _onRecordProgress(take: Ticket, progress: RecordingProgress): void {
    if (!take() || !this._takeOpen) return;
    this._level = progress.levelDb;
    this._seconds = Math.floor(progress.elapsedMs / 1000);
    if (this._seconds >= MAX_TAKE_SECONDS) {
      this._buttonHeld = false;
      void this._stopRecording();
      ToastUtil.showShort(RegistrationTexts.tooLong);
      return;
    }
    this._redraw.request();
  }

  /** The take is given up; when the microphone was refused, the settings dialog says what to do. */
  private _abandonTake(): void {
    this._takeOpen = false;
    this._buttonHeld = false;
    this._takes.drop();
    this.notifyListeners();
  }

  private async _stopRecording(): Promise<void> {
    if (!this._takeOpen) return;
    this._takeOpen = false;
    const take = this._takes.current();
    try {
      await this._recorder?.stop();
    } catch (error) {
      Logger.e(`stopRecorder error ---> ${errorText(error)}`);
    }
    // The take never started: its failure has told the user already.
    if (!take()) return;
    this._redraw.cancel();
    this._level = 0;
    if (this._seconds >= MIN_TAKE_SECONDS) {
      this._state = RecordPlayState.play;
    } else {
      ToastUtil.showShort(RegistrationTexts.tooShort);
      this._state = RecordPlayState.record;
    }
    this.notifyListeners();
  }

  protected override _source(): PlaybackSource {
    return { path: this._filePath };
  }

  /** No take on disk (or one the platform cannot play): nothing plays. */
  protected override async _playFailed(): Promise<void> {
    if (this._state === RecordPlayState.playing) this._state = RecordPlayState.play;
    this.notifyListeners();
  }

  /** "重新录制". */
  async recordAgain(): Promise<void> {
    await this._stopPlayerIfActive();
    this._state = RecordPlayState.record;
    this.notifyListeners();
  }

  /** "声纹注册": uploads the take and replaces this page by the result page. */
  async register(): Promise<void> {
    if (this._uploading) return;
    this._uploading = true;
    await this._stopPlayerIfActive();
    if (this._state !== RecordPlayState.play) {
      this._state = RecordPlayState.play;
      this.notifyListeners();
    }
    LoadingUtil.show();
    const result = await registerByVoiceFile(this._filePath);
    LoadingUtil.dismiss();
    this._uploading = false;
    if (this._disposed) return;
    if (!result.ok && result.message) ToastUtil.showShort(result.message);
    PageManager.goVoiceComplete(result.ok ? 1 : 0);
  }

  /** The page is leaving: frees the microphone and the player and deletes the take. Failures are ignored. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._takes.close();
    this._takeOpen = false;
    this._buttonHeld = false;
    this._redraw.cancel();
    const recorder = this._recorder;
    const player = this._player;
    this._recorder = null;
    this._player = null;
    await recorder?.close().catch((error: unknown) => Logger.e(`closeRecorder error ---> ${errorText(error)}`));
    await player?.stop().catch((error: unknown) => Logger.e(`closePlayer error ---> ${errorText(error)}`));
    try {
      const path = this._filePath || `${(await fileSystem.directories()).temporary}/${TAKE_FILE_NAME}`;
      if (await fileSystem.exists(path)) await fileSystem.remove(path);
    } catch (error) {
      Logger.e(`delete take error ---> ${errorText(error)}`);
    }
  }
}
