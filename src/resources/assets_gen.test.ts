/*
 * Checks the asset catalogue against the real files in the project's assets folder. A hand-kept
 * list of required names is expanded to paths, and each file is opened, matched to its extension
 * by its leading bytes and looked up through assetUrl. Further tests compare the picture handles
 * with the directory listings in both directions, and cover handle naming, video size and unknown
 * paths.
 */
import { closeSync, existsSync, openSync, readSync, readdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { Assets, assetUrls } from './assets_gen';
import { AssetGenImage, SvgGenImage } from './asset_images';
import { assetUrl } from './asset_url';

const root = resolve(__dirname, '../..');

// Every file the screens refer to by path.
const icons =
  'go-back.png close.png asterisk.svg eye.svg eye-off.svg play.png pause.png backward-15.png forward-15.png previous.png next.png ' +
  'arrow-down.png share.png download2.png arrow-up.png sound-wave.png checkmark.png bookmark.png bookmark-filled.png heart.png ' +
  'heart-filled.png download.png download-filled.png half_downloaded.png home.png library.png profile.png arrow-right.png mail.svg ' +
  'google.svg facebook.svg apple.svg padlock_alt.svg';
/**
 * Names are split on single spaces, so each joined piece except the last must end with a space;
 * otherwise two names merge into one path that does not exist.
 */
const images =
  'home-background.png best-of-dark.jpg best-of-light.jpg old-testament-banner-dark.png old-testament-banner-light.png ' +
  'new-testament-banner-dark.png new-testament-banner-light.png old-testament-background-dark.png old-testament-background-light.png ' +
  'new-testament-background-dark.png new-testament-background-light.png player-dark.png player-light.png update_image_dark.svg ' +
  'update_image_light.svg flag-poland.svg flag-united-states.svg flag-spain.svg bookmarks-empty-dark.png bookmarks-empty-light.png ' +
  'favorites-empty-dark.png favorites-empty-light.png downloads-empty-dark.png downloads-empty-light.png onboarding1.jpg onboarding2.jpg ' +
  'onboarding3.jpg welcome_background_dark.jpg welcome_background_light.jpg notifications-agreement-dark.png ' +
  'notifications-agreement-light.png invitation-tile-dark.png invitation-tile-light.png full-logo.png gift-dark.png gift-light.png';
const videos = 'home-dark.mp4 home-light.mp4 player-dark.mp4 player-light.mp4';

const required = [
  ...icons.split(' ').map((f) => `assets/icons/${f}`),
  ...images.split(' ').map((f) => `assets/images/${f}`),
  ...videos.split(' ').map((f) => `assets/videos/${f}`),
];

/**
 * Keyed by file extension, so a required file of a new kind needs an entry here. PNG has its
 * letters after one leading byte, and MP4 has 'ftyp' after a four-byte box size.
 */
const signatures: Record<string, (b: Buffer) => boolean> = {
  png: (b) => b.subarray(1, 4).toString() === 'PNG',
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8,
  // The tag has to start early enough to fit within the first 200 bytes, so a long prolog or
  // comment before it would fail the check.
  svg: (b) => b.toString('utf8', 0, 200).includes('<svg'),
  mp4: (b) => b.toString('latin1', 4, 8) === 'ftyp',
};

describe('asset catalogue', () => {
  it.each(required)('%s exists, is of its kind and has a bundled address', (path) => {
    const file = resolve(root, path);
    expect(existsSync(file)).toBe(true);
    const ext = path.split('.').pop()!;
    // Zero-filled, so a file shorter than 200 bytes just leaves zeros at the end.
    const head = Buffer.alloc(200);
    const fd = openSync(file, 'r');
    readSync(fd, head, 0, 200, 0);
    closeSync(fd);
    expect(signatures[ext](head)).toBe(true);
    expect(assetUrl(path)).toBeTruthy();
  });

  it('has exactly one handle per picture file, of the right type', () => {
    const handles = [...Object.values(Assets.icons), ...Object.values(Assets.images)];
    const onDisk = ['icons', 'images'].flatMap((d) => readdirSync(resolve(root, 'assets', d)).map((f) => `assets/${d}/${f}`));
    // Sorting both sides makes order irrelevant while still catching a file without a handle, a
    // handle without a file, and a duplicate handle.
    expect(handles.map((h) => h.path).sort()).toEqual(onDisk.sort());
    for (const h of handles) expect(h).toBeInstanceOf(h.path.endsWith('.svg') ? SvgGenImage : AssetGenImage);
  });

  it('names handles after their files', () => {
    expect(Assets.icons.goBack.path).toBe('assets/icons/go-back.png');
    expect(Assets.icons.halfDownloaded.path).toBe('assets/icons/half_downloaded.png');
    expect(Assets.icons.backward15.path).toBe('assets/icons/backward-15.png');
    expect(Assets.images.updateImageDark.path).toBe('assets/images/update_image_dark.svg');
    expect(Assets.videos.playerLight).toBe('assets/videos/player-light.mp4');
    expect(Assets.langs).toBe('assets/langs');
  });

  it('keeps each background video small', () => {
    // The limit is 307200 bytes for each file, not for all of them together.
    for (const v of Object.values(Assets.videos)) expect(statSync(resolve(root, v)).size).toBeLessThanOrEqual(300 * 1024);
  });

  it('refuses an unknown path instead of giving a broken address', () => {
    expect(() => assetUrl('assets/images/missing.png')).toThrow(/Unknown asset/);
    // A leading slash, or "./", is stripped before the lookup, so both spellings reach the same
    // entry.
    expect(assetUrl('/assets/videos/home-dark.mp4')).toBe(assetUrls['assets/videos/home-dark.mp4']);
  });
});
