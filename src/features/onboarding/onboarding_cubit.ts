import type { Subscription } from 'rxjs';
import { playerFailureOf } from '../../common/cubits/player/player_failure';
import { Cubit } from '../../common/cubits/cubit';
import type { LanguageCubit } from '../../common/cubits/language_cubit';
import { ClampDuration } from '../../common/cubits/player/duration';
import { PlayerCubit, type PlayerCubitCreateOptions } from '../../common/cubits/player/player_cubit';
import type { PlayerState } from '../../common/cubits/player/player_state';
import { Streamable, type StreamableOnboarding } from '../../common/cubits/player/streamable';
import { Logger } from '../../common/util/logger';
import { PresentationMixin } from '../../common/util/presentation';
import type { Query } from '../../cqrs/cqrs_method';
import { OnboardingStream, StreamTypeDTOExtensions } from '../../data';
import type { MediaPlayer } from '../../platform/media_player/media_player';
import type { Preferences } from '../../platform/preferences/preferences';
import { writeOnboardingShown } from './onboarding_shown';
import { OnboardingReady, OnboardingState } from './onboarding_state';

/** What the holder needs of the main `AppCQRS`. */
export interface OnboardingBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/** What the holder reads of the language state holder: the content language. */
export type OnboardingLanguageSource = Pick<LanguageCubit, 'state'>;

/** The code of a platform (media player) failure, when it is one. */
/**
 * The onboarding recording: fetches its address for the content language and owns a player of its own,
 * which feeds no media notification. It never starts or pauses playback by itself.
 */
export class OnboardingCubit extends PresentationMixin(Cubit<OnboardingState>) {
  private readonly _logger = Logger.get('OnboardingCubit');
  private _playerSubscription?: Subscription;
  /**
   * Bumped by every stop and by close. Work that began before may no longer change the state, and a player it
   * creates afterwards is released at once, so no player is left that nothing owns.
   */
  private _generation = 0;

  constructor(
    private readonly _cqrs: OnboardingBackend,
    private readonly _languageCubit: OnboardingLanguageSource,
    private readonly _preferences: Preferences,
    private readonly _mediaPlayer: MediaPlayer,
    private readonly _playerOptions: PlayerCubitCreateOptions = {},
  ) {
    super(OnboardingState.initial());
  }

  /** Fetches the recording and creates its player; never starts playback. Failures end in the error state. */
  async load(): Promise<void> {
    await this.stop();
    const generation = this._generation;
    this.emit(OnboardingState.loading());
    try {
      const item = await this._getStreamable();
      if (this._isSuperseded(generation)) return;
      if (!item) throw new Error('Unhandled load data state');
      this.emit(OnboardingState.ready({ streamable: item, loading: true }));
      await this.createPlayerCubit();
    } catch (error) {
      if (this._isSuperseded(generation)) return;
      await this.stop();
      await this._fatalError('Error_Unknown');
      this._logger.warning('Unknown error', error);
    }
  }

  /** In `ready` only: replaces the player by a new, paused one for the recording. */
  async createPlayerCubit(): Promise<void> {
    const taken = this.state;
    if (!(taken instanceof OnboardingReady) || this.isClosed) return;
    // Known once this run's own stop is done; a failing stop is this run's own error.
    let generation: number | undefined;
    try {
      await this.stop();
      generation = this._generation;
      await taken.playerCubit?.close();
      this.emit(taken.copyWith({ loading: true }));
      const player = await PlayerCubit.create(taken.streamable, this._mediaPlayer, this._playerOptions);
      if (this._isSuperseded(generation)) {
        // A later load, stop or close took over while the player was being set up.
        await player.close();
        return;
      }
      this._playerSubscription = player.stream.subscribe((s) => this._onPlayerStateChanged(s));
      this.emit(taken.copyWith({ playerCubit: player, loading: false }));
    } catch (error) {
      if (this.isClosed || (generation !== undefined && this._isSuperseded(generation))) return;
      const failure = playerFailureOf(error);
      await this._fatalError(failure.key);
      this._logger.log(failure.level, failure.message, error);
    }
  }

  togglePlay(): void {
    const player = this._readyPlayer();
    if (player) this._command(player.togglePlay(), 'togglePlay');
  }

  /** With `temp` only the slider position is recorded; otherwise the player moves there. */
  seek(position: number, { temp = false }: { temp?: boolean } = {}): void {
    this._readyPlayer()?.seek(position, temp);
  }

  /** `fraction` of the player's duration, 0 to 1. */
  setProgress(fraction: number, temp = false): void {
    const player = this._readyPlayer();
    if (!player) return;
    // Durations are milliseconds; the target is kept to the microsecond.
    const position = Math.round(player.state.duration * fraction * 1000) / 1000;
    this.seek(position, { temp });
  }

  /** Moves by a signed `delta` from the player's position, kept within the recording. */
  seekDelta(delta: number): void {
    const player = this._readyPlayer();
    if (!player) return;
    this.seek(ClampDuration.clamp(player.state.position + delta, player.state.duration));
  }

  /** Releases the player; ends in `initial`. */
  async stop(): Promise<void> {
    this._generation++;
    const taken = this.state;
    // A subscription outside `ready` cannot normally exist; cancelling it anyway costs nothing.
    this._cancelPlayerSubscription();
    if (taken instanceof OnboardingReady) await taken.playerCubit?.close();
    this.emit(OnboardingState.initial());
  }

  /** The onboarding is done: the player goes and the top-level choice will not show it again. */
  async finish(): Promise<void> {
    await this.stop();
    await writeOnboardingShown(this._preferences);
  }

  override async close(): Promise<void> {
    this._generation++;
    this._cancelPlayerSubscription();
    await this.state.playerCubit?.close();
    await super.close();
  }

  private async _getStreamable(): Promise<StreamableOnboarding | undefined> {
    const query = new OnboardingStream({
      LanguageCode: this._languageCubit.state.currentContentLang.languageCode,
      StreamType: StreamTypeDTOExtensions.platformStreamType,
    });
    const result = await this._cqrs.get(query);
    if (!result) return undefined;
    return Streamable.onboarding({ streamingUrl: result.StreamingUrl.href });
  }

  private async _fatalError(errorMessage: string): Promise<void> {
    await this.stop();
    this.emit(OnboardingState.error(errorMessage));
  }

  private _onPlayerStateChanged(playerState: PlayerState): void {
    const state = this.state;
    if (state instanceof OnboardingReady) this.emit(state.copyWith({ playerState }));
  }

  private _readyPlayer(): PlayerCubit | undefined {
    const state = this.state;
    return state instanceof OnboardingReady ? state.playerCubit : undefined;
  }

  private _isSuperseded(generation: number): boolean {
    return this.isClosed || generation !== this._generation;
  }

  private _cancelPlayerSubscription(): void {
    this._playerSubscription?.unsubscribe();
    this._playerSubscription = undefined;
  }

  private _command(done: Promise<void>, name: string): void {
    done.catch((error: unknown) => this._logger.info(`Player ${name} failed`, error));
  }
}
