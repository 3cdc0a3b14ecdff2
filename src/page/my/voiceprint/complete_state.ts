import { Logger } from '../../../log/log';
import type { RegisterVoiceInfo } from '../../../model/register_voice_info';
import { deleteFeature, featureInfo } from '../../../network/api/voice';
import { audio } from '../../../platform/audio';
import type { AudioPlayer } from '../../../platform/audio/types';
import { ChangeNotifier } from '../../../store/change_notifier';
import type { UserStore } from '../../../store/user_store';
import { errorText } from '../../../tessal_service/src/tessal_service';
import { ToastUtil } from '../../../utils/toast_util';
import { PageManager } from '../../page_manager';
import { PROGRESS_INTERVAL_MS } from './registration_state';
import { playbackRatio, RecordPlayState, RedrawThrottle, secondsLabel } from './voiceprint_common';

export const CompleteTexts = {
  success: '声纹注册成功',
  failure: '声纹注册失败',
  tip: '温馨提示：为提升声纹识别的准确性，请确保以上音频中无明显的背景音/杂音。',
  again: '重新注册',
  delete: '删除声纹',
  exit: '退出',
  deleted: '声纹删除成功',
  deleteFailed: '声纹删除失败',
  noAudio: '获取音频失败',
} as const;

/** The result page's state: the registered voiceprint's details, its playback and its deletion. */
export class CompleteState extends ChangeNotifier {
  private _state = RecordPlayState.play;
  private _info: RegisterVoiceInfo | null = null;
  private _durationLabel = '00:00';
  private _progress = 0;
  private _player: AudioPlayer | null = null;
  private _deleting = false;
  private _disposed = false;
  private readonly _redraw = new RedrawThrottle(() => this.notifyListeners());

  /** `result` 1: registered; anything else: the registration failed. */
  constructor(
    readonly result: number,
    private readonly _user: UserStore,
  ) {
    super();
  }

  get registered(): boolean {
    return this.result === 1;
  }

  get state(): RecordPlayState {
    return this._state;
  }

  get durationLabel(): string {
    return this._durationLabel;
  }

  get progress(): number {
    return this._progress;
  }

  /** Only a registered voiceprint is played: the player and the details are fetched for result 1 alone. */
  async start(): Promise<void> {
    if (!this.registered) return;
    try {
      await audio.configureSession('playback');
      this._player = audio.createPlayer({ progressIntervalMs: PROGRESS_INTERVAL_MS });
    } catch (error) {
      Logger.e(`VoiceprintComplete start error ---> ${errorText(error)}`);
    }
    const info = await featureInfo(this._user.userInfo?.tenantId ?? null, this._user.userId);
    if (!info || this._disposed) return;
    this._info = info;
    if (info.voiceDuration !== null) this._durationLabel = secondsLabel(info.voiceDuration / 1000);
    this.notifyListeners();
  }

  async togglePlay(): Promise<void> {
    switch (this._state) {
      case RecordPlayState.play:
        await this._startPlaying();
        return;
      case RecordPlayState.playing:
        this._state = RecordPlayState.pause;
        this.notifyListeners();
        await this._player?.pause();
        return;
      case RecordPlayState.pause:
        this._state = RecordPlayState.playing;
        this.notifyListeners();
        await this._player?.resume();
        return;
      default:
        return;
    }
  }

  private async _startPlaying(): Promise<void> {
    const url = this._info?.voiceUrl;
    const player = this._player;
    if (!url || !player) {
      ToastUtil.showShort(CompleteTexts.noAudio);
      return;
    }
    this._state = RecordPlayState.playing;
    this.notifyListeners();
    try {
      await player.play(
        { url },
        {
          onProgress: (progress) => {
            this._progress = playbackRatio(progress);
            this._redraw.request();
          },
          onEnd: () => void this._stopPlaying(),
        },
      );
    } catch (error) {
      Logger.e(`startPlayer error ---> ${errorText(error)}`);
      ToastUtil.showShort(CompleteTexts.noAudio);
      await this._stopPlaying();
    }
  }

  private async _stopPlaying(): Promise<void> {
    await this._player?.stop().catch((error: unknown) => Logger.e(`stopPlayer error ---> ${errorText(error)}`));
    this._redraw.cancel();
    this._progress = 0;
    if (this._disposed) return;
    this._state = RecordPlayState.play;
    this.notifyListeners();
  }

  /** "重新注册": a new recording page in place of this one. */
  registerAgain(): void {
    PageManager.goRegistVoiceAgain();
  }

  /** "删除声纹". */
  async delete(): Promise<void> {
    if (this._deleting) return;
    this._deleting = true;
    const deleted = await deleteFeature(this._info);
    this._deleting = false;
    if (this._disposed) return;
    if (deleted) {
      ToastUtil.showShort(CompleteTexts.deleted);
      PageManager.pop();
    } else {
      ToastUtil.showShort(CompleteTexts.deleteFailed);
    }
  }

  /** Leaving the page frees the player. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._redraw.cancel();
    const player = this._player;
    this._player = null;
    await player?.stop().catch((error: unknown) => Logger.e(`closePlayer error ---> ${errorText(error)}`));
  }
}
