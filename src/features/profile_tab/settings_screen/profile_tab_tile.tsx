import type { KeyboardEvent, ReactNode } from 'react';
import { Assets } from '../../../resources/assets_gen';
import { AppFontStyles, textStyleCss } from '../../../resources/app_font_styles';
import { cssVar } from '../../../resources/app_theme';
import '../profile_tab.css';

export interface ProfileTabTileProps {
  /** Already translated. */
  readonly label: string;
  /** Placed after the label, at the right end (the settings' switches). */
  readonly trailing?: ReactNode;
  /** Without one the row does not react to taps. */
  readonly onTap?: () => void;
  readonly arrow?: boolean;
}

/** A row of the profile tab and of the settings screen. */
export function ProfileTabTile({ label, trailing, onTap, arrow = false }: ProfileTabTileProps) {
  const color = cssVar('titleText');
  // A row holding its own control (a switch) leaves the role to that control, so controls are not nested.
  const isButton = onTap !== undefined && trailing === undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap?.();
  };
  return (
    <div
      className="profile-tab-tile"
      data-tappable={onTap !== undefined}
      role={isButton ? 'button' : undefined}
      tabIndex={isButton ? 0 : undefined}
      onClick={onTap}
      onKeyDown={isButton ? onKeyDown : undefined}
    >
      <span className="profile-tab-tile__label" style={textStyleCss(AppFontStyles.bodySemiBold, color)}>
        {label}
      </span>
      {trailing !== undefined && <span className="profile-tab-tile__trailing">{trailing}</span>}
      {arrow && Assets.icons.arrowRight.image({ color, width: 16, height: 16 })}
    </div>
  );
}
