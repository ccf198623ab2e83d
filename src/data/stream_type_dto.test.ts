/*
 * Checks which stream format is chosen for a browser, and that the choice is made once. The table
 * calls the pure function with hand-made navigator values; the last case reads the cached platform
 * value through a mocked global navigator.
 */
import { StreamTypeDTO, StreamTypeDTOExtensions, streamTypeForNavigator } from './stream_type_dto';

describe('platform stream type', () => {
  // The iPad in desktop mode and the Mac send the same user agent and platform. Only
  // maxTouchPoints tells them apart: 5 gives hls, 0 gives dash.
  it.each([
    ['Android Chrome', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', platform: 'Linux armv8l', maxTouchPoints: 5 }, StreamTypeDTO.dash],
    ['iPhone Safari', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', platform: 'iPhone', maxTouchPoints: 5 }, StreamTypeDTO.hls],
    ['iPhone Chrome', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1', platform: 'iPhone', maxTouchPoints: 5 }, StreamTypeDTO.hls],
    ['iPadOS in desktop mode', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', platform: 'MacIntel', maxTouchPoints: 5 }, StreamTypeDTO.hls],
    ['desktop Safari on a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', platform: 'MacIntel', maxTouchPoints: 0 }, StreamTypeDTO.dash],
    ['desktop Chrome on Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', platform: 'Win32', maxTouchPoints: 0 }, StreamTypeDTO.dash],
    ['no browser at all', undefined, StreamTypeDTO.dash],
  ])('%s', (_name, nav, expected) => {
    expect(streamTypeForNavigator(nav)).toBe(expected);
  });

  it('is fixed the first time it is read', () => {
    // The mock has to be in place before the first read of platformStreamType, because that read
    // fixes the value for the rest of this module's life.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)');
    expect(StreamTypeDTOExtensions.platformStreamType).toBe(StreamTypeDTO.hls);
    // An Android agent would give dash if the value were computed again.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    expect(StreamTypeDTOExtensions.platformStreamType).toBe(StreamTypeDTO.hls);
  });
});
