import { calculateTextSize } from '../../common/util/text_size';
import { AppFontStyles } from '../../resources/app_font_styles';

export interface TopContentLayout {
  /** The screen's width in logical pixels. */
  readonly width: number;
  readonly textScaleFactor: number;
  /** The status bar's height. */
  readonly safeAreaTop: number;
  /** The translated title and description. */
  readonly title: string;
  readonly description: string;
}

/** Where the fading layer begins: the status bar, the bar's 48, the title, 12 and the description. */
export function _getTopContentHeight({ width, textScaleFactor, safeAreaTop, title, description }: TopContentLayout): number {
  const availableWidth = Math.max(0, width - 48);
  const context = { textScaleFactor, textDirection: 'ltr' as const };
  const titleHeight = calculateTextSize(context, AppFontStyles.h1, title, { availableWidth }).height;
  const descriptionHeight = calculateTextSize(context, AppFontStyles.bodySemiBold, description, { availableWidth }).height;
  return safeAreaTop + 48 + titleHeight + 12 + descriptionHeight;
}
