import { errorText, Logger } from '@/log/log';
import type { AudioPlayer, PlaybackSource } from '@/platform/audio/types';
import { ChangeNotifier } from '@/store/change_notifier';
import { playbackRatio, RecordPlayState, RedrawThrottle } from './voiceprint_common';

/**
 * The state of a voiceprint page that plays one sample: play, pause and resume from the playback bar's button,
 * how far it is, and the return to the start at its end. A subclass opens `_player` and says what to play.
 */
export abstract class SamplePlaybackState extends ChangeNotifier {
  protected _state: RecordPlayState;
  protected _player: AudioPlayer | null = null;
  protected _disposed = false;
  protected readonly _redraw = new RedrawThrottle(() => this.notifyListeners());
  private _progress = 0;

  protected constructor(initial: RecordPlayState) {
    super();
    this._state = initial;
  }

  get state(): RecordPlayState {
    return this._state;
  }

  /** How far the sample has played, 0 to 1. */
  get progress(): number {
    return this._progress;
  }

  /** The playback bar's button. */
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

  /** The sample, or null when there is none to play. */
  protected abstract _source(): PlaybackSource | null;

  /** There is no sample or no player: nothing starts. */
  protected _cannotPlay(): void {}

  /** The player refused the sample (the error is logged already). */
  protected abstract _playFailed(): Promise<void>;

  private async _startPlaying(): Promise<void> {
    const source = this._source();
    const player = this._player;
    if (!source || !player) {
      this._cannotPlay();
      return;
    }
    this._state = RecordPlayState.playing;
    this.notifyListeners();
    try {
      await player.play(source, {
        onProgress: (progress) => {
          this._progress = playbackRatio(progress);
          this._redraw.request();
        },
        onEnd: () => void this._stopPlaying(),
      });
    } catch (error) {
      Logger.e(`startPlayer error ---> ${errorText(error)}`);
      await this._playFailed();
    }
  }

  /** Stops the player and shows the sample stopped at its start. */
  protected async _stopPlaying(): Promise<void> {
    await this._stopPlayer();
    if (this._disposed) return;
    this._state = RecordPlayState.play;
    this.notifyListeners();
  }

  /** Stops a sample that plays or is paused; the caller sets the state that follows. */
  protected async _stopPlayerIfActive(): Promise<void> {
    if (this._state !== RecordPlayState.playing && this._state !== RecordPlayState.pause) return;
    await this._stopPlayer();
  }

  private async _stopPlayer(): Promise<void> {
    await this._player?.stop().catch((error: unknown) => Logger.e(`stopPlayer error ---> ${errorText(error)}`));
    this._redraw.cancel();
    this._progress = 0;
  }
}
