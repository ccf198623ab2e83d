/*
 * Maps a testament to its artwork and its text forms. The pictures sit in one table keyed by the
 * enum, and the image functions are plain lookups in it, while the text forms are built from the
 * enum info kept beside the enum. Nothing here holds state.
 */
import type { AssetGenImage } from '../resources/asset_images';
import { Assets } from '../resources/assets_gen';
import { TestamentDTO, testamentDTOInfo } from './testament_dto';

/**
 * A testament added to the enum needs an entry here as well: without one `pictures[t]` is
 * undefined and reading a picture from it throws. `newTestament` has code 1, so it finds the
 * second entry.
 */
const pictures = {
  [TestamentDTO.oldTestament]: {
    bannerImageDark: Assets.images.oldTestamentBannerDark,
    bannerImageLight: Assets.images.oldTestamentBannerLight,
    backgroundImageDark: Assets.images.oldTestamentBackgroundDark,
    backgroundImageLight: Assets.images.oldTestamentBackgroundLight,
  },
  [TestamentDTO.newTestament]: {
    bannerImageDark: Assets.images.newTestamentBannerDark,
    bannerImageLight: Assets.images.newTestamentBannerLight,
    backgroundImageDark: Assets.images.newTestamentBackgroundDark,
    backgroundImageLight: Assets.images.newTestamentBackgroundLight,
  },
} as const;

/** The pictures of each testament (banners for its card, backgrounds for its screen) and its text form. */
export const TestamentDTOExtensions = {
  bannerImageDark: (t: TestamentDTO): AssetGenImage => pictures[t].bannerImageDark,
  bannerImageLight: (t: TestamentDTO): AssetGenImage => pictures[t].bannerImageLight,
  backgroundImageDark: (t: TestamentDTO): AssetGenImage => pictures[t].backgroundImageDark,
  backgroundImageLight: (t: TestamentDTO): AssetGenImage => pictures[t].backgroundImageLight,
  /** "oldTestament" / "newTestament". */
  name: (t: TestamentDTO): string => testamentDTOInfo.nameOf(t),
  /** "TestamentDTO.oldTestament" / "TestamentDTO.newTestament". */
  text: (t: TestamentDTO): string => `${testamentDTOInfo.enumName}.${testamentDTOInfo.nameOf(t)}`,
};
