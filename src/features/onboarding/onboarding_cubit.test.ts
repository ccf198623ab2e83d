/*
 * Runs `OnboardingCubit` and `readOnboardingShown` against memory preferences, a memory media
 * player and a scripted backend. `setup` builds the cubit and collects its states and log records;
 * `loaded` also awaits `load`, so a test can begin with a player in place. `deferred` promises and
 * the player's `gate` hold a fetch or a source set-up open, which lets a test issue a command,
 * `finish` or `close` in the middle of a load. `flush` lets pending promise work run before the
 * assertions that depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageDTO, LanguageState } from '../../common/cubits/language_cubit';
import { Logger, type LogRecord } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import { CQRSException } from '../../cqrs/cqrs';
import { AssetStreamDTO, OnboardingStream, StreamTypeDTOExtensions } from '../../data';
import { NetworkError } from '../../platform/http/http';
import { MediaSourceError, type MediaPlayerOptions } from '../../platform/media_player/media_player';
import { MemoryMediaPlayer, type MemoryMediaPlayerController } from '../../platform/media_player/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { OnboardingCubit, type OnboardingBackend } from './onboarding_cubit';
import { onboardingShownKey, readOnboardingShown } from './onboarding_shown';
import { OnboardingReady, type OnboardingState } from './onboarding_state';

const streamUrl = 'https://media.example/onboarding/es/manifest.mpd';
/**
 * Milliseconds. The seek and progress expectations below derive from it: a fraction of 0.5 is
 * 30_000, and positions are clamped to 60_000.
 */
const duration = 60_000;

/**
 * A promise settled from outside. The executor runs synchronously within `new Promise`, so both
 * functions are assigned before the return, which is what the `!` marks assert.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeBackend implements OnboardingBackend {
  readonly queries: Query<unknown>[] = [];
  /**
   * Looked up at the time of each query, so a test can replace it between two loads and the second
   * load gets the new answer.
   */
  answer: () => Promise<unknown> = async () => new AssetStreamDTO({ StreamingUrl: streamUrl });
  async get<T>(query: Query<T>): Promise<T> {
    this.queries.push(query);
    // The cast lets a test answer null where the query's type promises a recording.
    return (await this.answer()) as T;
  }
}

/** A memory player whose source set-up waits for `gate` when one is set. */
class GatedPlayer extends MemoryMediaPlayer {
  gate?: Promise<void>;
  override createController(options: MediaPlayerOptions): MemoryMediaPlayerController {
    const controller = super.createController(options);
    // Keeps the original method before the instance property replaces it; calling
    // `controller.setupDataSource` from the replacement would call itself without end.
    const setup = controller.setupDataSource.bind(controller);
    // Captured when the controller is created. Clearing `gate` later therefore frees the next
    // controller but leaves this one waiting, which the take-over tests rely on.
    const gate = this.gate;
    controller.setupDataSource = async (source) => {
      if (gate) await gate;
      return setup(source);
    };
    return controller;
  }
}

/**
 * The timer callback runs after the queued microtasks, so promise chains that need no timer of
 * their own have finished by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The root logger is shared by the tests in this module. Kept out here so that `afterEach` can end
 * the subscription; one variable is enough because a test calls `setup` once.
 */
let logSubscription: { unsubscribe(): void } | undefined;
afterEach(() => logSubscription?.unsubscribe());

function setup(options: ConstructorParameters<typeof MemoryMediaPlayer>[0] = {}) {
  const backend = new FakeBackend();
  const prefs = new MemoryPreferences();
  // `options` is spread last, so a test can override `durationFor` as well as add to it.
  const player = new GatedPlayer({ durationFor: () => duration, ...options });
  // The two languages differ on purpose of the check: a query built from `language` instead of
  // `currentContentLang` would not carry `es`.
  const language = { state: new LanguageState({ language: LanguageDTO.polish, currentContentLang: LanguageDTO.spanish }) };
  const cubit = new OnboardingCubit(backend, language, prefs, player, { format: 'dash' });
  const states: OnboardingState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  const logs: LogRecord[] = [];
  logSubscription = Logger.root.onRecord.subscribe((r) => {
    if (r.loggerName === 'OnboardingCubit') logs.push(r);
  });
  return { backend, prefs, player, cubit, states, logs };
}

const describeState = (s: OnboardingState) =>
  s instanceof OnboardingReady ? `ready(${s.playerCubit ? 'player' : 'none'}, loading: ${s.loading})` : String(s);

async function loaded() {
  const t = setup();
  await t.cubit.load();
  // Set-up has finished once `load` resolves, so the last controller created is the one behind the
  // cubit's player.
  const controller = t.player.last!;
  return { ...t, controller };
}

describe('OnboardingCubit.load', () => {
  it('asks for the content language on the platform stream type and sets up a paused player', async () => {
    const { backend, cubit, states, controller } = await loaded();
    expect(backend.queries).toHaveLength(1);
    const query = backend.queries[0] as OnboardingStream;
    expect(query).toBeInstanceOf(OnboardingStream);
    expect(query.toJson()).toEqual({ LanguageCode: 'es', StreamType: StreamTypeDTOExtensions.platformStreamType });
    // The `initial` in the middle comes from the `stop` that `createPlayerCubit` runs before
    // building a player. It took the ready state beforehand and emits a copy of it afterwards,
    // which is why `ready(none, loading: true)` appears twice.
    expect(states.map(describeState)).toEqual([
      'OnboardingState.initial()',
      'OnboardingState.loading()',
      'ready(none, loading: true)',
      'OnboardingState.initial()',
      'ready(none, loading: true)',
      'ready(player, loading: false)',
    ]);
    const ready = cubit.state as OnboardingReady;
    expect(ready.streamable.streamingUrl).toBe(streamUrl);
    expect(ready.streamable.id).toBe('');
    // No player report yet, so no player state.
    expect(cubit.state.playerState).toBeUndefined();
    expect(controller.source?.url).toBe(streamUrl);
    // Set-up is the only call, which shows that loading does not start playback.
    expect(controller.calls).toEqual([`setup ${streamUrl}`]);
  });

  type FailureCase = [label: string, fetch: () => Promise<unknown>, setupError: Error | undefined, key: string, level: string, message: string];
  // The first three cases fail before there is a player and end in the catch of `load`, which
  // reports `Error_Unknown` whatever the cause. The other four fail during player set-up, where
  // `playerFailureOf` picks key, level and message. So the same `NetworkError` gives
  // `Error_Unknown` while fetching but `Error_Network` during set-up.
  const failures: FailureCase[] = [
    ['the backend answers null', async () => null, undefined, 'Error_Unknown', 'WARNING', 'Unknown error'],
    ['no network while fetching', async () => Promise.reject(new NetworkError('offline')), undefined, 'Error_Unknown', 'WARNING', 'Unknown error'],
    ['a backend error', async () => Promise.reject(new CQRSException({ status: 500, reasonPhrase: null, headers: {}, body: '' }, 'bad')), undefined, 'Error_Unknown', 'WARNING', 'Unknown error'],
    ['a source error', async () => new AssetStreamDTO({ StreamingUrl: streamUrl }), new MediaSourceError('no manifest'), 'Player_NetworkError', 'WARNING', 'SourceError'],
    ['another platform error', async () => new AssetStreamDTO({ StreamingUrl: streamUrl }), new DOMException('codec', 'NotSupportedError'), 'Player_PlatformException', 'WARNING', 'PlatformException error'],
    ['no network while the player sets up', async () => new AssetStreamDTO({ StreamingUrl: streamUrl }), new NetworkError('offline'), 'Error_Network', 'INFO', 'Network error'],
    ['any other player failure', async () => new AssetStreamDTO({ StreamingUrl: streamUrl }), new Error('boom'), 'Error_Unknown', 'WARNING', 'Unknown error'],
  ];

  it.each(failures)('%s: the error state after initial, logged, no player left', async (_label, fetch, setupError, key, level, message) => {
    const { backend, cubit, states, logs, player } = setup({ setupErrorFor: () => setupError });
    backend.answer = fetch;
    // `load` handles its failures itself: callers see the error state, not a rejected promise.
    await expect(cubit.load()).resolves.toBeUndefined();
    // `_fatalError` stops before it emits the error, so `initial` comes directly before it.
    expect(states.slice(-2).map(String)).toEqual(['OnboardingState.initial()', `OnboardingState.error(errorMessage: ${key})`]);
    expect(cubit.state.playerCubit).toBeUndefined();
    // Also holds when no controller was created, as in the cases that fail while fetching.
    expect(player.controllers.every((c) => c.disposed)).toBe(true);
    // Exactly one record: `createPlayerCubit` handles a set-up failure without rethrowing, so
    // `load` does not log it a second time.
    expect(logs.map((r) => [r.level.name, r.message])).toEqual([[level, message]]);
    expect(logs[0].error).toBeDefined();
  });

  it('reports the null answer as the state error "Unhandled load data state"', async () => {
    const { backend, cubit, states, logs } = setup();
    backend.answer = async () => null;
    await cubit.load();
    // No `ready` appears because the missing item throws before that emit. `load` and
    // `_fatalError` both stop on the way to the error, yet one `initial` is recorded: emitting a
    // state equal to the current one adds nothing.
    expect(states.map(String)).toEqual([
      'OnboardingState.initial()',
      'OnboardingState.loading()',
      'OnboardingState.initial()',
      'OnboardingState.error(errorMessage: Error_Unknown)',
    ]);
    expect((logs[0].error as Error).message).toBe('Unhandled load data state');
  });

  it('starts over from the beginning on a new load after an error', async () => {
    const { backend, cubit } = setup();
    backend.answer = async () => Promise.reject(new NetworkError('offline'));
    await cubit.load();
    backend.answer = async () => new AssetStreamDTO({ StreamingUrl: streamUrl });
    // No reset is needed in between, since `load` begins with `stop`, which leads from the error
    // back to `initial`.
    await cubit.load();
    expect((cubit.state as OnboardingReady).playerCubit).toBeDefined();
  });
});

describe('OnboardingCubit player commands', () => {
  it('plays and pauses only through togglePlay, following the player states', async () => {
    const { cubit, controller } = await loaded();
    cubit.togglePlay();
    // `togglePlay` returns nothing to await; the player's promise is only watched for failure, so
    // the test has to let it settle.
    await flush();
    // `slice(1)` drops the set-up call made by `loaded`.
    expect(controller.calls.slice(1)).toEqual(['play']);
    expect(cubit.state.playerState?.playing).toBe(true);
    controller.advance(5_000);
    expect(cubit.state.playerState?.position).toBe(5_000);
    cubit.togglePlay();
    await flush();
    expect(controller.calls.slice(1)).toEqual(['play', 'pause']);
    expect(cubit.state.playerState?.playing).toBe(false);
  });

  it('only forwards the player states once the recording ends', async () => {
    const { cubit, controller } = await loaded();
    cubit.togglePlay();
    await flush();
    controller.advance(duration);
    await flush();
    expect(cubit.state.playerState?.finished).toBe(true);
    // Reaching the end adds no call: the cubit neither pauses, rewinds nor restarts the player.
    expect(controller.calls.slice(1)).toEqual(['play']);
  });

  // With a duration of 60_000, 10_000 - 15_000 = -5_000 is raised to 0, 50_000 + 15_000 = 65_000
  // is lowered to 60_000, and 20_000 + 15_000 = 35_000 lies within the range and stays.
  it.each<[string, number, number, number]>([
    ['back 15 s at 10 s goes to zero', 10_000, -15_000, 0],
    ['forward 15 s near the end goes to the end', 50_000, 15_000, duration],
    ['forward 15 s mid-way', 20_000, 15_000, 35_000],
  ])('seekDelta: %s', async (_label, from, delta, expected) => {
    const { cubit, controller } = await loaded();
    cubit.seek(from);
    // Needs no flush after `seek`: the delta is added to `player.state.position`, which already
    // holds the new position.
    cubit.seekDelta(delta);
    expect(controller.calls.at(-1)).toBe(`seek ${expected}`);
    expect(cubit.state.playerCubit?.state.position).toBe(expected);
  });

  it('setProgress while dragging only marks the slider; on release it seeks to the fraction', async () => {
    const { cubit, controller } = await loaded();
    // 0.5 of 60_000 is 30_000. With `temp` it lands in `tempPosition` alone; the real position and
    // the controller stay untouched until the release.
    cubit.setProgress(0.5, true);
    expect(cubit.state.playerCubit?.state.tempPosition).toBe(30_000);
    expect(cubit.state.playerCubit?.state.position).toBe(0);
    expect(controller.calls).toEqual([`setup ${streamUrl}`]);
    cubit.setProgress(0.5, false);
    expect(controller.calls.at(-1)).toBe('seek 30000');
    // The release clears the slider mark, so the displayed position follows the player again.
    expect(cubit.state.playerCubit?.state.tempPosition).toBeUndefined();
    await flush();
    // `playerState` is the copy that `_onPlayerStateChanged` puts into the cubit's state, while
    // the checks above read the player cubit directly.
    expect(cubit.state.playerState?.position).toBe(30_000);
  });

  const commands: Array<[string, (c: OnboardingCubit) => void]> = [
    ['togglePlay', (c) => c.togglePlay()],
    ['seek', (c) => c.seek(5_000)],
    ['setProgress', (c) => c.setProgress(0.5, false)],
    ['seekDelta', (c) => c.seekDelta(15_000)],
  ];

  // Takes one cubit through the four situations in order, issuing the command in each, and
  // inspects the controllers once at the end.
  it.each(commands)('%s does nothing in initial, loading, error or before the player exists', async (_name, command) => {
    const { backend, cubit, player } = setup();
    command(cubit); // initial

    // Left unsettled, this fetch keeps the cubit in `loading` while the command runs.
    const fetch = deferred<unknown>();
    backend.answer = () => fetch.promise;
    const loading = cubit.load();
    await flush();
    expect(cubit.state.kind).toBe('loading');
    command(cubit);

    const gate = deferred();
    // Must be set before the fetch resolves, because the controller reads `gate` at its creation.
    player.gate = gate.promise;
    fetch.resolve(new AssetStreamDTO({ StreamingUrl: streamUrl }));
    await flush();
    expect(cubit.state).toBeInstanceOf(OnboardingReady);
    // `ready` is emitted before the player exists, so being in `ready` alone does not mean that
    // commands have a target.
    expect(cubit.state.playerCubit).toBeUndefined();
    command(cubit);
    // Rejecting the gate makes the set-up fail, which leads to the error state for the last round.
    gate.reject(new Error('boom'));
    await loading;
    expect(cubit.state.kind).toBe('error');
    command(cubit);

    // Looks at the calls of all controllers and keeps playback calls only, so a recorded set-up
    // would not count.
    expect(player.controllers.flatMap((c) => c.calls).filter((c) => /^(play|pause|seek)/.test(c))).toEqual([]);
  });
});

describe('OnboardingCubit.finish, stop and close', () => {
  it('finish while playing releases the player, ends in initial and stores the flag', async () => {
    const { cubit, controller, prefs } = await loaded();
    cubit.togglePlay();
    await flush();
    // Loading and playing do not set the flag; only `finish` does.
    expect(readOnboardingShown(prefs)).toBe(false);
    await cubit.finish();
    expect(controller.disposed).toBe(true);
    expect(cubit.state.kind).toBe('initial');
    expect(prefs.getString(onboardingShownKey)).toBe('true');
    expect(readOnboardingShown(prefs)).toBe(true);
  });

  it('finish fails when the flag cannot be stored', async () => {
    const { cubit, prefs } = await loaded();
    prefs.setString = () => Promise.reject(new Error('quota'));
    await expect(cubit.finish()).rejects.toThrow('quota');
    // `finish` stops before it writes, so the player is already gone when the write rejects.
    expect(cubit.state.kind).toBe('initial');
  });

  it('close releases the player and closes the presentation stream before the holder', async () => {
    const { cubit, controller } = await loaded();
    const order: string[] = [];
    cubit.presentation.stream.subscribe({ complete: () => order.push('presentation') });
    cubit.stream.subscribe({ complete: () => order.push('holder') });
    await cubit.close();
    expect(controller.disposed).toBe(true);
    // The order reflects when `close` completes the two streams, which are separate, and not the
    // order of subscription.
    expect(order).toEqual(['presentation', 'holder']);
  });

  it.each<[string, (c: OnboardingCubit) => Promise<void>]>([
    ['close', (c) => c.close()],
    ['finish', (c) => c.finish()],
    ['a second load', (c) => c.load()],
  ])('a player finished setting up after %s is released, and only one player is left', async (_label, takeOver) => {
    const { cubit, player } = setup();
    const gate = deferred();
    player.gate = gate.promise;
    const first = cubit.load();
    // Brings the first load as far as the gated set-up, so its controller exists but its player is
    // not yet in the state.
    await flush();
    const firstController = player.last!;
    // Only affects controllers created from now on: a second load can finish, while the first
    // still waits for the gate it captured.
    player.gate = undefined;
    // Started before the gate opens. Each of the three bumps the generation synchronously, so the
    // first load finds itself superseded when it resumes and closes the player it has just
    // received.
    const second = takeOver(cubit);
    gate.resolve();
    await Promise.all([first, second]);
    await flush();
    expect(firstController.disposed).toBe(true);
    const live = player.controllers.filter((c) => !c.disposed);
    // One live controller after a second load, none after `close` or `finish`, where the state
    // holds no player.
    expect(live).toHaveLength(cubit.state.playerCubit ? 1 : 0);
  });

  it('a fetch answered after finish changes nothing', async () => {
    const { backend, cubit, player, states } = setup();
    const fetch = deferred<unknown>();
    backend.answer = () => fetch.promise;
    const loading = cubit.load();
    await flush();
    // `finish` stops and so bumps the generation; when the answer arrives, `load` returns before
    // emitting `ready` or creating a player.
    await cubit.finish();
    fetch.resolve(new AssetStreamDTO({ StreamingUrl: streamUrl }));
    await loading;
    expect(cubit.state.kind).toBe('initial');
    expect(player.controllers).toHaveLength(0);
    expect(states.at(-1)?.kind).toBe('initial');
  });
});

describe('readOnboardingShown', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['{corrupt', false],
  ])('stored %s -> %s', (stored, expected) => {
    // For undefined the key is left out altogether, which is the situation of a first start.
    const prefs = new MemoryPreferences(stored === undefined ? {} : { [onboardingShownKey]: stored });
    expect(readOnboardingShown(prefs)).toBe(expected);
  });
});
