/*
 * Renders an image above a title and a dimmed description, all supplied by the caller, who also
 * picks the image that suits the theme.
 */
import type { AssetGenImage } from '../../resources/asset_images';
import { AppFontStyles, FixedTextStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import './library_tab.css';

export interface LibraryNoItemsProps {
  readonly image: AssetGenImage;
  /** Already translated. */
  readonly title: string;
  /** Already translated. */
  readonly description: string;
}

/** The empty view of a library page. */
export function LibraryNoItems({ image, title, description }: LibraryNoItemsProps) {
  // The description's opacity comes after the spread text style, so 0.6 wins over an opacity the
  // style might bring; the title keeps the full colour.
  return (
    <div className="library-no-items" data-image={image.path}>
      {image.image()}
      <h2 className="library-no-items__title" style={textStyleCss(FixedTextStyles.s18w500l22, cssVar('foregroundPrimary'))}>
        {title}
      </h2>
      <p
        className="library-no-items__description"
        style={{ ...textStyleCss(AppFontStyles.bodyRegular, cssVar('foregroundPrimary')), opacity: 0.6 }}
      >
        {description}
      </p>
    </div>
  );
}
