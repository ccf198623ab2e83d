import type { PlayerCubit } from '../../common/cubits/player/player_cubit';
import type { PlayerState } from '../../common/cubits/player/player_state';
import type { StreamableOnboarding } from '../../common/cubits/player/streamable';

/** The onboarding recording: not yet asked for, being fetched, known (with its player), or failed. */
export type OnboardingState = OnboardingInitial | OnboardingLoading | OnboardingReady | OnboardingError;

abstract class _OnboardingStateBase {
  abstract readonly kind: OnboardingState['kind'];

  /** The player of the `ready` variant; none in the others. */
  get playerCubit(): PlayerCubit | undefined {
    return undefined;
  }

  /** The last state the player reported, in `ready`; none in the others. The shared player views read this. */
  get playerState(): PlayerState | undefined {
    return undefined;
  }

  /** Field-less variants equal any value of the same variant. */
  equals(other: unknown): boolean {
    return other instanceof _OnboardingStateBase && other.kind === this.kind;
  }
}

export class OnboardingInitial extends _OnboardingStateBase {
  readonly kind = 'initial' as const;
  override toString(): string {
    return 'OnboardingState.initial()';
  }
}

export class OnboardingLoading extends _OnboardingStateBase {
  readonly kind = 'loading' as const;
  override toString(): string {
    return 'OnboardingState.loading()';
  }
}

export interface OnboardingReadyFields {
  readonly playerCubit?: PlayerCubit;
  readonly playerState?: PlayerState;
  readonly streamable: StreamableOnboarding;
  /** True while the player is being created. */
  readonly loading: boolean;
}

export class OnboardingReady extends _OnboardingStateBase implements OnboardingReadyFields {
  readonly kind = 'ready' as const;
  private readonly _playerCubit?: PlayerCubit;
  private readonly _playerState?: PlayerState;
  readonly streamable: StreamableOnboarding;
  readonly loading: boolean;

  constructor(f: OnboardingReadyFields) {
    super();
    this._playerCubit = f.playerCubit;
    this._playerState = f.playerState;
    this.streamable = f.streamable;
    this.loading = f.loading;
  }

  override get playerCubit(): PlayerCubit | undefined {
    return this._playerCubit;
  }

  override get playerState(): PlayerState | undefined {
    return this._playerState;
  }

  /** A key given with `undefined` clears that field; keys left out stay. */
  copyWith(changes: Partial<OnboardingReadyFields>): OnboardingReady {
    return new OnboardingReady({
      playerCubit: 'playerCubit' in changes ? changes.playerCubit : this._playerCubit,
      playerState: 'playerState' in changes ? changes.playerState : this._playerState,
      streamable: changes.streamable ?? this.streamable,
      loading: changes.loading ?? this.loading,
    });
  }

  /** The same player holder (by identity), equal player states, equal items and the same `loading`. */
  override equals(other: unknown): boolean {
    if (!(other instanceof OnboardingReady)) return false;
    const statesEqual =
      this._playerState === undefined || other._playerState === undefined
        ? this._playerState === other._playerState
        : this._playerState.equals(other._playerState);
    return (
      other._playerCubit === this._playerCubit &&
      statesEqual &&
      other.streamable.equals(this.streamable) &&
      other.loading === this.loading
    );
  }

  override toString(): string {
    return (
      `OnboardingState.ready(playerCubit: ${this._playerCubit ?? 'null'}, playerState: ${this._playerState ?? 'null'}, ` +
      `streamable: ${this.streamable}, loading: ${this.loading})`
    );
  }
}

export class OnboardingError extends _OnboardingStateBase {
  readonly kind = 'error' as const;
  /** A translation key. */
  constructor(readonly errorMessage: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof OnboardingError && other.errorMessage === this.errorMessage;
  }

  override toString(): string {
    return `OnboardingState.error(errorMessage: ${this.errorMessage})`;
  }
}

export const OnboardingState = {
  initial: (): OnboardingState => new OnboardingInitial(),
  loading: (): OnboardingState => new OnboardingLoading(),
  ready: (f: OnboardingReadyFields): OnboardingReady => new OnboardingReady(f),
  error: (errorMessage: string): OnboardingState => new OnboardingError(errorMessage),
};
