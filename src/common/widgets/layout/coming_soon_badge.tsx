import { FixedTextStyles, textStyleCss } from '../../../resources/app_font_styles';
import './layout.css';

/** The ribbon in the top right corner of its positioned parent. */
export function ComingSoonBadge({ text }: { readonly text: string }) {
  return (
    <span className="app-coming-soon-badge" style={textStyleCss(FixedTextStyles.s10w600l12, '#000000')}>
      {text}
    </span>
  );
}
