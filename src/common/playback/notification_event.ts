/** A media request from outside the application, carried out by the playlist. */
export type NotificationEvent =
  | PlayNotificationEvent
  | PauseNotificationEvent
  | SeekNotificationEvent
  | SetSpeedNotificationEvent
  | SkipToNextNotificationEvent
  | SkipToPreviousNotificationEvent;

/**
 * Carries no data, so one shared `instance` serves every request and the private constructor
 * prevents further ones. Pause and the two skip events follow the same pattern.
 */
export class PlayNotificationEvent {
  /**
   * The literal type lets a check on `kind` narrow the `NotificationEvent` union.
   */
  readonly kind = 'play' as const;
  static readonly instance = new PlayNotificationEvent();
  private constructor() {}
}

export class PauseNotificationEvent {
  readonly kind = 'pause' as const;
  static readonly instance = new PauseNotificationEvent();
  private constructor() {}
}

/**
 * Holds the value of one request, so it is made anew each time, as is the speed event.
 */
export class SeekNotificationEvent {
  readonly kind = 'seek' as const;
  /** Milliseconds. */
  constructor(readonly position: number) {}
}

export class SetSpeedNotificationEvent {
  readonly kind = 'setSpeed' as const;
  constructor(readonly speed: number) {}
}

export class SkipToNextNotificationEvent {
  readonly kind = 'skipToNext' as const;
  static readonly instance = new SkipToNextNotificationEvent();
  private constructor() {}
}

export class SkipToPreviousNotificationEvent {
  readonly kind = 'skipToPrevious' as const;
  static readonly instance = new SkipToPreviousNotificationEvent();
  private constructor() {}
}
