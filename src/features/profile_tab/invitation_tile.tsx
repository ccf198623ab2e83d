/*
 * Draws a button with a picture, a label and an arrow, and pushes a new invitation page when
 * pressed. It does not look at the sign-in state; `ProfileTab` decides that by rendering it only
 * for a signed-in user.
 */
import { useNavigator } from '../../common/navigation';
import { useTr } from '../../common/util/translations';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import { InvitationScreenRoute } from './invitation_screen';
import './profile_tab.css';

/** The profile tab's way to the invitation screen. */
export function InvitationTile() {
  const tr = useTr();
  // May be missing, in which case a press does nothing.
  const navigator = useNavigator();
  // Picks the picture that suits the current brightness.
  const brightnessSwitch = useBrightnessSwitch();
  // Shared by the label and the arrow so that they match.
  const color = cssVar('titleText');
  return (
    <button type="button" className="invitation-tile" onClick={() => void navigator?.push(new InvitationScreenRoute())}>
      {brightnessSwitch(Assets.images.invitationTileDark, Assets.images.invitationTileLight).image({ width: 48, height: 48 })}
      <span className="invitation-tile__label" style={textStyleCss(AppFontStyles.bodySemiBold, color)}>
        {tr('ProfileTab_InvitationTile')}
      </span>
      {Assets.icons.arrowRight.image({ color, width: 16, height: 16 })}
    </button>
  );
}
