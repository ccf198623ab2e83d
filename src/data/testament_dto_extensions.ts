import { AssetGenImage } from '../resources/asset_images';
import { TestamentDTO, testamentDTOInfo } from './testament_dto';

function picture(path: string): AssetGenImage {
  return new AssetGenImage(path, `/${path}`);
}

const pictures = {
  [TestamentDTO.oldTestament]: {
    bannerImageDark: picture('assets/images/old-testament-banner-dark.png'),
    bannerImageLight: picture('assets/images/old-testament-banner-light.png'),
    backgroundImageDark: picture('assets/images/old-testament-background-dark.png'),
    backgroundImageLight: picture('assets/images/old-testament-background-light.png'),
  },
  [TestamentDTO.newTestament]: {
    bannerImageDark: picture('assets/images/new-testament-banner-dark.png'),
    bannerImageLight: picture('assets/images/new-testament-banner-light.png'),
    backgroundImageDark: picture('assets/images/new-testament-background-dark.png'),
    backgroundImageLight: picture('assets/images/new-testament-background-light.png'),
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
