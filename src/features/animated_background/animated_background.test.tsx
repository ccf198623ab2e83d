/*
 * Checks how the background component moves between its still placeholder and the video, and what
 * it does with the video element over its life. The media methods are replaced by spies on the
 * prototype, so calls from any video element are recorded without real playback. Loading, errors
 * and page visibility are then simulated by events, and the tests compare the page with the
 * recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Logger, type LogRecord } from '../../common/util/logger';
import { assetUrl } from '../../resources/asset_url';
import { AnimatedBackground, backgroundFileName } from './animated_background';

let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;
let load: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Returns a promise as the real method does; the refused autoplay test swaps in one that
  // rejects.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

function setVisibility(state: DocumentVisibilityState) {
  // An own property on `document` hides the read-only getter of its prototype. It must be
  // configurable, since later calls define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

// The property outlives the test that set it, so a page left hidden would carry over into the next
// one.
afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

const placeholder = <img alt="still" src="still.png" />;
const view = (videoPath: string, aspectRatio = 0.5) => (
  <AnimatedBackground videoPath={videoPath} placeholder={placeholder} aspectRatio={aspectRatio} />
);
const video = () => document.querySelector('video')!;

describe('AnimatedBackground', () => {
  it('shows the placeholder and starts the muted, looping, inline video of the asset', () => {
    render(view('assets/videos/home-light.mp4'));
    expect(screen.getByAltText('still')).toBeInTheDocument();
    const v = video();
    expect(v.getAttribute('src')).toBe(assetUrl('assets/videos/home-light.mp4'));
    expect(v.muted).toBe(true);
    expect(v.loop).toBe(true);
    expect(v.playsInline).toBe(true);
    expect(v.autoplay).toBe(true);
    expect(v.disablePictureInPicture).toBe(true);
    expect(play).toHaveBeenCalled();
  });

  it('deferred, shows only the placeholder and loads no video until it is no longer deferred', () => {
    const deferred = (d: boolean) => (
      <AnimatedBackground videoPath="assets/videos/player-light.mp4" placeholder={placeholder} aspectRatio={0.5} deferred={d} />
    );
    const { rerender } = render(deferred(true));
    expect(screen.getByAltText('still')).toBeInTheDocument();
    // No video element exists yet, which is stronger than a paused one: nothing can be fetched.
    expect(document.querySelector('video')).toBeNull();
    expect(play).not.toHaveBeenCalled();
    rerender(deferred(false));
    expect(video().getAttribute('src')).toBe(assetUrl('assets/videos/player-light.mp4'));
    expect(play).toHaveBeenCalled();
  });

  it('replaces the placeholder once the first frame is there', () => {
    render(view('assets/videos/home-light.mp4'));
    expect(video()).toHaveAttribute('data-shown', 'false');
    fireEvent.loadedData(video());
    expect(screen.queryByAltText('still')).toBeNull();
    expect(video()).toHaveAttribute('data-shown', 'true');
  });

  it('a rebuild with the same asset keeps the running video', () => {
    const { rerender } = render(view('assets/videos/home-light.mp4'));
    const first = video();
    fireEvent.loadedData(first);
    // Forgets the call made while mounting, so the check below covers the rebuild alone.
    play.mockClear();
    // The path is unchanged, so the element keeps its key and its controller; just the box
    // changes, from 0.5 to 0.6.
    rerender(view('assets/videos/home-light.mp4', 0.6));
    expect(video()).toBe(first);
    expect(load).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
    expect(screen.queryByAltText('still')).toBeNull();
  });

  it('a theme switch disposes the light video, shows the placeholder and plays the dark one', () => {
    const { rerender } = render(view('assets/videos/home-light.mp4'));
    const light = video();
    fireEvent.loadedData(light);
    // The path is the element's key, so a new path removes the old element, which disposes its
    // controller, and mounts a new one that has no frame yet. That is why the placeholder returns.
    rerender(view('assets/videos/home-dark.mp4'));
    expect(light.isConnected).toBe(false);
    expect(light.hasAttribute('src')).toBe(false);
    // `contexts` lists the `this` of the recorded calls, which shows that it was the old element
    // that was paused and loaded.
    expect(pause.mock.contexts).toContain(light);
    expect(load.mock.contexts).toContain(light);
    expect(screen.getByAltText('still')).toBeInTheDocument();
    expect(video().getAttribute('src')).toBe(assetUrl('assets/videos/home-dark.mp4'));
    expect(play.mock.contexts.at(-1)).toBe(video());
  });

  it('releases the video when removed', () => {
    const { unmount } = render(view('assets/videos/player-dark.mp4'));
    const v = video();
    unmount();
    // Removing the address and then calling `load` is what makes the browser let go of the media;
    // removal from the page alone does not ensure it.
    expect(v.hasAttribute('src')).toBe(false);
    expect(load.mock.contexts).toContain(v);
  });

  it('pauses while the page is hidden and plays again when it is shown', () => {
    render(view('assets/videos/player-light.mp4'));
    // The first play at mounting must not count towards the single call expected after the page is
    // shown again.
    play.mockClear();
    setVisibility('hidden');
    expect(pause).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('a video that cannot be played keeps the placeholder and is logged', () => {
    const records: LogRecord[] = [];
    // The root logger also passes on records of other loggers, so they are filtered by name.
    const sub = Logger.root.onRecord.subscribe((r) => r.loggerName === 'AnimatedBackground' && records.push(r));
    onTestFinished(() => sub.unsubscribe());
    render(view('assets/videos/player-light.mp4'));
    fireEvent.error(video());
    expect(screen.getByAltText('still')).toBeInTheDocument();
    expect(records.map((r) => r.level.name)).toEqual(['WARNING']);
  });

  it('a refused autoplay keeps the placeholder without an error', async () => {
    // The controller has to catch this rejection itself; otherwise it would surface as an
    // unhandled one.
    play.mockImplementation(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    render(view('assets/videos/home-dark.mp4'));
    // Gives the rejected promise a turn to settle before the page is checked.
    await act(() => Promise.resolve());
    expect(screen.getByAltText('still')).toBeInTheDocument();
  });

  it.each([
    ['assets/videos/home-light.mp4', 'home-light.mp4'],
    ['other/home-light.mp4', 'home-light.mp4'],
    ['plain.mp4', 'plain.mp4'],
  ])('the file name of %s is %s', (path, name) => {
    // For "other/home-light.mp4" the last slash is at index 5, so the name starts at 6.
    // "plain.mp4" has none: the search gives -1, the slice starts at 0 and the whole path is kept.
    expect(backgroundFileName(path)).toBe(name);
  });
});
