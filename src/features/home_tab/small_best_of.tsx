/*
 * Shows one card whose label and round play button both start the same playback. The theme picks
 * the background picture and the circle colour, and a press pushes a player route onto the root
 * navigator with autoplay on and a start index of 0. The component keeps no state of its own.
 */
import { useRootNavigator } from '../../common/navigation';
import { useTr } from '../../common/util/translations';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { argb } from '../../resources/color';
import { Assets } from '../../resources/assets_gen';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';

/** The card that plays the best-of selection from its first item. */
export function SmallBestOf() {
  const tr = useTr();
  const rootNavigator = useRootNavigator();
  const brightnessSwitch = useBrightnessSwitch();
  // The first argument is for the dark theme and the second for the light one; the circle colour
  // below follows the same order.
  const picture = brightnessSwitch(Assets.images.bestOfDark, Assets.images.bestOfLight);
  const circle = brightnessSwitch(argb(0xffbfbfbf), argb(0xfff7f7f6));
  const label = tr('SmallBestOf_Label');
  const play = () => {
    // Without a root navigator the press does nothing, and the result of the push is not awaited.
    void rootNavigator?.push(PlayerScreenRoute.loadBestOf({ autoplay: true, startAt: 0 }));
  };
  return (
    <div className="home-best-of" data-testid="small-best-of" style={{ backgroundImage: picture.cssUrl }}>
      <div className="home-best-of__row">
        <button type="button" className="home-best-of__label" style={textStyleCss(AppFontStyles.bodySemiBold, cssVar('primary'))} onClick={play}>
          {label}
        </button>
        <span aria-hidden style={{ width: 64, flex: 'none' }} />
        <button type="button" className="home-play-circle" aria-label={label} style={{ background: circle }} onClick={play}>
          {Assets.icons.play.image({ color: '#000000', width: 12, height: 16, style: { transform: 'translateX(3px)' } })}
        </button>
      </div>
    </div>
  );
}
