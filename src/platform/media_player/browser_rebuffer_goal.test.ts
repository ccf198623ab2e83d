/*
 * Checks when BrowserMediaPlayer switches shaka's `rebufferingGoal` from the value for starting to
 * the higher one for resuming after a stall. The mocked player records each configuration and
 * keeps the listeners, so a test can report buffering itself, send the element's `playing` event
 * and read the goals set so far. The raise needs both the end of the first buffering and running
 * playback, in either order, and it comes in a later task. A reload begins again with the start
 * goal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dashSource } from './browser_test_support';

// A stand-in for shaka-player that records its configurations and lets the test report buffering.
const shaka = vi.hoisted(() => {
  const state = {
    configurations: [] as Array<Record<string, unknown>>,
    listeners: new Map<string, (event: Record<string, unknown>) => void>(),
  };
  class Player {
    static isBrowserSupported = () => true;
    attach = async () => undefined;
    unload = async () => undefined;
    configure = (config: Record<string, unknown>) => {
      state.configurations.push(config);
      return true;
    };
    retryStreaming = () => false;
    /**
     * One listener is kept per type; a later registration replaces the earlier one.
     */
    addEventListener = (type: string, listener: (event: Record<string, unknown>) => void) => state.listeners.set(type, listener);
    load = async () => undefined;
  }
  return { state, Player };
});
vi.mock('shaka-player/dist/shaka-player.compiled-es2021.js', async () => ({
  default: (await import('./browser_test_support')).shakaModuleWith(shaka.Player),
}));
// Without early requests: this is about the player's own configuration.
vi.mock('./stream_head_start', () => {
  throw new Error('not loaded');
});

const { BrowserMediaPlayer } = await import('./browser');

const source = dashSource('https://cdn.test/a/manifest.mpd');

/** An element that can play at once and whose paused flag the test sets. */
function audio() {
  const element = document.createElement('audio');
  let paused = true;
  Object.defineProperty(element, 'duration', { get: () => 30 });
  Object.defineProperty(element, 'readyState', { get: () => HTMLMediaElement.HAVE_ENOUGH_DATA });
  Object.defineProperty(element, 'paused', { get: () => paused });
  element.pause = () => {
    paused = true;
  };
  element.play = async () => {
    paused = false;
  };
  return element;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Works only after the player has registered its listener, which `setUp` waits for before its
 * first call.
 */
const buffering = (value: boolean) => shaka.state.listeners.get('buffering')!({ buffering: value });
/**
 * The goals in the order they were set, skipping configurations without one. They are in seconds:
 * the source's 2500 ms and 5000 ms show up as 2.5 and 5.
 */
const rebufferGoals = () =>
  shaka.state.configurations.flatMap((c) => {
    const goal = (c.streaming as { rebufferingGoal?: number } | undefined)?.rebufferingGoal;
    return goal === undefined ? [] : [goal];
  });

describe('BrowserMediaPlayer: the goal for resuming from a stall', () => {
  beforeEach(() => {
    shaka.state.configurations.length = 0;
    vi.stubGlobal('MediaSource', class {});
    // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
    return () => vi.unstubAllGlobals();
  });

  async function setUp() {
    const element = audio();
    const controller = new BrowserMediaPlayer({ element }).createController({ autoPlay: false, looping: false });
    const ready = controller.setupDataSource(source);
    await vi.dynamicImportSettled();
    await settle();
    // Each test thus begins with the start still buffering and decides itself when that ends.
    buffering(true);
    // The promise travels inside an object because an async function that returned it directly
    // would wait for it, and the test could not act before the set-up ends.
    return { element, controller, ready };
  }

  it('starts on the start goal and raises it once playback runs after the start is buffered', async () => {
    const { element, controller, ready } = await setUp();
    buffering(false);
    await ready;
    await settle();
    // Raising it here would reconfigure shaka while the element gets ready to play.
    expect(rebufferGoals()).toEqual([2.5]);
    await controller.play();
    element.dispatchEvent(new Event('playing'));
    await settle();
    expect(rebufferGoals()).toEqual([2.5, 5]);
    buffering(true);
    buffering(false);
    element.dispatchEvent(new Event('playing'));
    await settle();
    // A second stall and resume adds no entry: the goal is raised once per load.
    expect(rebufferGoals()).toEqual([2.5, 5]);
    await controller.dispose();
  });

  it('keeps the start goal while the start still buffers, even once the element plays', async () => {
    const { element, controller, ready } = await setUp();
    await ready;
    await controller.play();
    element.dispatchEvent(new Event('playing'));
    await settle();
    // Playback runs, but the first buffering has not ended, so one of the two conditions is still
    // open.
    expect(rebufferGoals()).toEqual([2.5]);
    buffering(false);
    await settle();
    expect(rebufferGoals()).toEqual([2.5, 5]);
    await controller.dispose();
  });

  it('a reload after a playback error starts on the start goal again', async () => {
    const { element, controller, ready } = await setUp();
    buffering(false);
    await ready;
    await controller.play();
    element.dispatchEvent(new Event('playing'));
    await settle();
    const reload = controller.retryDataSource();
    await reload;
    await settle();
    // The reload puts 2.5 back after the raise to 5, so the new start does not wait for the larger
    // buffer.
    expect(rebufferGoals()).toEqual([2.5, 5, 2.5]);
    buffering(true);
    buffering(false);
    await settle();
    // The end of the reload's own buffering raises the goal again, without another `playing` event
    // from the test.
    expect(rebufferGoals()).toEqual([2.5, 5, 2.5, 5]);
    await controller.dispose();
  });

  it('raises it in a task after the one that started playback, not within it', async () => {
    const { element, controller, ready } = await setUp();
    buffering(false);
    await ready;
    await controller.play();
    element.dispatchEvent(new Event('playing'));
    // Runs only microtasks, no timers, so a raise made within the starting task or its promise
    // chain would show in the next check.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(rebufferGoals()).toEqual([2.5]);
    await settle();
    expect(rebufferGoals()).toEqual([2.5, 5]);
    await controller.dispose();
  });

  it('a reload in the same task as the start keeps its own start goal', async () => {
    const { element, controller, ready } = await setUp();
    buffering(false);
    await ready;
    await controller.play();
    element.dispatchEvent(new Event('playing'));
    // Called before any other task can run, so the raise due from the first start is still
    // pending.
    const reload = controller.retryDataSource();
    await reload;
    await settle();
    // Two start goals and no 5: the pending raise must not land on the new load.
    expect(rebufferGoals()).toEqual([2.5, 2.5]);
    await controller.dispose();
  });
});
