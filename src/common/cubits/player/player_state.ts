import { fieldsText } from './fields_text';

export interface PlayerStateFields {
  playing: boolean;
  buffering: boolean;
  /** The item has reached its end; a seek back before the end (or playing it again from there) clears it. */
  finished: boolean;
  /** Milliseconds, as reported right after the source was set up. */
  duration: number;
  /** Milliseconds, within zero and `duration`. */
  position: number;
  /** Where the listener is dragging the slider to; cleared by the next real seek. */
  tempPosition?: number;
  speed: number;
}

export type PlayerStateChanges = Partial<Omit<PlayerStateFields, 'duration'>>;

export class PlayerState implements PlayerStateFields {
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly finished: boolean;
  readonly duration: number;
  readonly position: number;
  readonly tempPosition?: number;
  readonly speed: number;

  constructor(f: PlayerStateFields) {
    this.playing = f.playing;
    this.buffering = f.buffering;
    this.finished = f.finished;
    this.duration = f.duration;
    this.position = f.position;
    this.tempPosition = f.tempPosition;
    this.speed = f.speed;
  }

  static initial(duration: number): PlayerState {
    return new PlayerState({ playing: false, buffering: false, finished: false, duration, position: 0, speed: 1.0 });
  }

  /** Whole seconds of the (temporary) position over whole seconds of the duration. */
  get progress(): number {
    const position = this.tempPosition ?? this.position;
    const wholeDuration = Math.trunc(this.duration / 1000);
    // An item under one second would divide by zero; a slider or a stored entry must not get NaN.
    if (wholeDuration <= 0) return 0;
    return Math.trunc(position / 1000) / wholeDuration;
  }

  /** A key given with `undefined` clears `tempPosition`; keys left out stay. */
  copyWith(changes: PlayerStateChanges): PlayerState {
    return new PlayerState({
      playing: changes.playing ?? this.playing,
      buffering: changes.buffering ?? this.buffering,
      finished: changes.finished ?? this.finished,
      duration: this.duration,
      position: changes.position ?? this.position,
      tempPosition: 'tempPosition' in changes ? changes.tempPosition : this.tempPosition,
      speed: changes.speed ?? this.speed,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlayerState &&
      other.playing === this.playing &&
      other.buffering === this.buffering &&
      other.finished === this.finished &&
      other.duration === this.duration &&
      other.position === this.position &&
      other.tempPosition === this.tempPosition &&
      other.speed === this.speed
    );
  }

  toString(): string {
    return fieldsText('PlayerState', [
      ['playing', this.playing],
      ['buffering', this.buffering],
      ['finished', this.finished],
      ['duration', this.duration],
      ['position', this.position],
      ['tempPosition', this.tempPosition],
      ['speed', this.speed],
    ]);
  }
}
