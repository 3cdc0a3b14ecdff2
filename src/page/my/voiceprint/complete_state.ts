/*
 * Holds what the voiceprint result page shows once a registration has ended, and carries out the
 * page's actions. `start` sets up the player and then fetches the voiceprint's details, which
 * supply the playback address, the length label and the argument for the deletion. Answers that
 * arrive after `dispose` has set `_disposed` change nothing on the page.
 */
import { errorText, Logger } from '@/log/log';
import type { RegisterVoiceInfo } from '@/model/register_voice_info';
import { deleteFeature, featureInfo } from '@/network/api/voice';
import { audio } from '@/platform/audio';
import type { PlaybackSource } from '@/platform/audio/types';
import type { UserStore } from '@/store/user_store';
import { ToastUtil } from '@/utils/toast_util';
import { PageManager } from '@/page/page_manager';
import { PROGRESS_INTERVAL_MS } from './registration_state';
import { SamplePlaybackState } from './sample_playback';
import { RecordPlayState, secondsLabel } from './voiceprint_common';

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
export class CompleteState extends SamplePlaybackState {
  /**
   * Null until the details have arrived, and for good when the registration failed.
   */
  private _info: RegisterVoiceInfo | null = null;
  private _durationLabel = '00:00';
  private _deleting = false;

  /** `result` 1: registered; anything else: the registration failed. */
  constructor(
    readonly result: number,
    private readonly _user: UserStore,
  ) {
    super(RecordPlayState.play);
  }

  get registered(): boolean {
    return this.result === 1;
  }

  get durationLabel(): string {
    return this._durationLabel;
  }

  /** Only a registered voiceprint is played: the player and the details are fetched for result 1 alone. */
  async start(): Promise<void> {
    if (!this.registered) return;
    // An audio failure is only logged, so the details and the length still load without a player.
    try {
      await audio.configureSession('playback');
      this._player = audio.createPlayer({ progressIntervalMs: PROGRESS_INTERVAL_MS });
    } catch (error) {
      Logger.e(`VoiceprintComplete start error ---> ${errorText(error)}`);
    }
    const info = await featureInfo(this._user.userInfo?.tenantId ?? null, this._user.userId);
    // Without details the label stays at '00:00' and there is no address to play.
    if (!info || this._disposed) return;
    this._info = info;
    // The duration comes in milliseconds: 12,000 becomes 12 seconds for the label.
    if (info.voiceDuration !== null) this._durationLabel = secondsLabel(info.voiceDuration / 1000);
    this.notifyListeners();
  }

  protected override _source(): PlaybackSource | null {
    // Missing details, a null address and an empty one all end up as no source.
    const url = this._info?.voiceUrl;
    return url ? { url } : null;
  }

  protected override _cannotPlay(): void {
    ToastUtil.showShort(CompleteTexts.noAudio);
  }

  protected override async _playFailed(): Promise<void> {
    ToastUtil.showShort(CompleteTexts.noAudio);
    await this._stopPlaying();
  }

  /** "重新注册": a new recording page in place of this one. */
  registerAgain(): void {
    PageManager.goRegistVoiceAgain();
  }

  /** "删除声纹". */
  async delete(): Promise<void> {
    // A second tap while the first deletion is still waiting does nothing.
    if (this._deleting) return;
    this._deleting = true;
    const deleted = await deleteFeature(this._info);
    // Cleared before the outcome is looked at, so a deletion that failed can be tried again.
    this._deleting = false;
    // If the user has already left, `pop` would act on whatever page is on top by then.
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
    // Set before anything is awaited, so that a pending fetch or deletion sees it as soon as it
    // resumes.
    this._disposed = true;
    this._redraw.cancel();
    const player = this._player;
    this._player = null;
    // No player exists after a failed registration; a stop that fails is logged and does not
    // reject `dispose`.
    await player?.stop().catch((error: unknown) => Logger.e(`closePlayer error ---> ${errorText(error)}`));
  }
}
