/*
 * Exercises both directions of the media session wiring. The first suite gives the position
 * calculation a fixed clock, so its results depend on the table rows alone. The second runs the
 * service against a fake session: actions go from the callbacks stored in the fake into the
 * recording handler, and published items and states come back as fields of the fake. A fresh
 * session and handler are built for each test there, so recorded calls do not carry over; the
 * metadata stub is shared by that suite.
 */
import { BaseAudioHandler, PlaybackState, type MediaItem } from './audio_service';
import { MediaSessionAudioService, mediaPositionState } from './browser';

const item: MediaItem = { id: 'c1', title: 'Mark', album: 'Chapter 1', duration: 60_000, playable: true };

describe('mediaPositionState', () => {
  const at = 1_000_000;
  it.each<[string, Partial<ConstructorParameters<typeof PlaybackState>[0]>, MediaItem | undefined, MediaPositionState | undefined]>([
    ['paused mid-item', { updatePosition: 20_000 }, item, { duration: 60, position: 20, playbackRate: 1 }],
    ['playing moves on from the update', { playing: true, processingState: 'ready', updatePosition: 20_000, updateTime: at - 5_000, speed: 2 }, item, { duration: 60, position: 30, playbackRate: 2 }],
    ['past the end is the end', { playing: true, processingState: 'ready', updatePosition: 58_000, updateTime: at - 10_000 }, item, { duration: 60, position: 60, playbackRate: 1 }],
    ['a negative position is zero', { updatePosition: -500 }, item, { duration: 60, position: 0, playbackRate: 1 }],
    ['a zero speed is shown as 1', { updatePosition: 0, speed: 0 }, item, { duration: 60, position: 0, playbackRate: 1 }],
    ['no item clears it', { updatePosition: 5_000 }, undefined, undefined],
    ['no duration clears it', { updatePosition: 5_000 }, { ...item, duration: undefined }, undefined],
    ['an endless duration clears it', { updatePosition: 5_000 }, { ...item, duration: Number.POSITIVE_INFINITY }, undefined],
  ])('%s', (_label, fields, mediaItem, expected) => {
    // The update time equals the clock unless a row overrides it, so no time has passed by
    // default. In the second row 5,000 ms at speed 2 add 10,000 to 20,000, which is reported as 30
    // seconds.
    expect(mediaPositionState(new PlaybackState({ updateTime: at, ...fields }), mediaItem, at)).toEqual(expected);
  });
});

class FakeSession {
  metadata: { title: string; album: string } | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  /**
   * An undefined entry records that the position was cleared, as opposed to never sent.
   */
  readonly positions: Array<MediaPositionState | undefined> = [];
  setActionHandler(action: string, handler: MediaSessionActionHandler | null): void {
    // Refuses the action by throwing, as a browser does for one it does not support, so it never
    // enters the map of handlers.
    if (action === 'skipad') throw new TypeError('unsupported');
    if (handler) this.handlers.set(action, handler);
  }
  setPositionState(state?: MediaPositionState): void {
    // A position beyond the duration is refused, with missing fields counted as zero. The service
    // swallows this error, so a lost clamp shows up as a missing entry in the list, not as an
    // exception.
    if (state && (state.position ?? 0) > (state.duration ?? 0)) throw new TypeError('rejected');
    this.positions.push(state);
  }
}

class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async rewind() {
    this.calls.push('rewind');
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
  override async skipToNext() {
    this.calls.push('next');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
  override async stop() {
    this.calls.push('stop');
    // The base implementation has to run too: this override only records, and the state test
    // expects the session to reach 'none' after a stop.
    await super.stop();
  }
}

describe('MediaSessionAudioService', () => {
  beforeAll(() => {
    // The service creates its metadata from this global when an item is published, so a class of
    // that name must exist before then.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        title: string;
        album: string;
        constructor(init: { title: string; album: string }) {
          this.title = init.title;
          this.album = init.album;
        }
      },
    );
  });
  afterAll(() => vi.unstubAllGlobals());

  async function setup() {
    const session = new FakeSession();
    const service = new MediaSessionAudioService(session as unknown as MediaSession);
    // The service does not read its configuration, so an empty object is enough here.
    const handler = await service.init(() => new RecordingHandler(), {} as never);
    return { session, handler };
  }

  it('turns every session action into the handler operation', async () => {
    const { session, handler } = await setup();
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    );
    // Nine actions give eight calls, because a seek without a time must be ignored. A time of 12.5
    // seconds has to arrive as 12,500 milliseconds.
    for (const [action, details] of [
      ['play', {}],
      ['pause', {}],
      ['seekbackward', { seekOffset: 5 }],
      ['seekforward', {}],
      ['seekto', { seekTime: 12.5 }],
      ['seekto', {}],
      ['previoustrack', {}],
      ['nexttrack', {}],
      ['stop', {}],
    ] as const) {
      session.handlers.get(action)!({ action, ...details });
    }
    // The session callbacks drop the promise of the dispatch, so the test yields once before it
    // reads the calls.
    await Promise.resolve();
    expect(handler.calls).toEqual(['play', 'pause', 'rewind', 'fastForward', 'seek 12500', 'previous', 'next', 'stop']);
  });

  it('shows the published item and playback state', async () => {
    const { session, handler } = await setup();
    // The item goes first because the position needs its duration.
    handler.mediaItem.next(item);
    expect(session.metadata).toMatchObject({ title: 'Mark', album: 'Chapter 1' });
    // 90,000 ms lies past the 60,000 ms item, so the clamp gives 60 however much time passes
    // during the test.
    handler.playbackState.next(new PlaybackState({ processingState: 'ready', playing: true, updatePosition: 90_000 }));
    expect(session.playbackState).toBe('playing');
    expect(session.positions.at(-1)).toMatchObject({ duration: 60, position: 60 });
    // Only the idle state maps to 'none'; buffering without playing counts as paused.
    handler.playbackState.next(new PlaybackState({ processingState: 'buffering', playing: false, updatePosition: 1_000 }));
    expect(session.playbackState).toBe('paused');
    await handler.stop();
    expect(session.playbackState).toBe('none');
    handler.mediaItem.next(undefined);
    expect(session.metadata).toBeNull();
  });
});
