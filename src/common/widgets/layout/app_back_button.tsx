import { Assets } from '../../../resources/assets_gen';
import { cssVar } from '../../../resources/app_theme';
import type { Color } from '../../../resources/color';
import { useNavigator } from '../../navigation';
import { useTr } from '../../util/translations';
import './layout.css';

export interface AppBackButtonProps {
  /** Tint of the arrow; the theme's icon colour when absent. */
  readonly color?: Color;
  /** Accessible name, already translated. */
  readonly label?: string;
}

/** Closes the top route of the nearest navigator, unless it is the first one or refuses to close. */
export function AppBackButton({ color, label }: AppBackButtonProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const onPress = () => {
    const top = navigator?.top;
    if (!navigator || !top || !top.closesOnBack) return;
    navigator.pop();
  };
  return (
    <button type="button" className="app-back-button" aria-label={label ?? tr('Dialog_Back')} onClick={onPress}>
      {Assets.icons.goBack.image({ color: color ?? cssVar('icon'), width: 24, height: 24 })}
    </button>
  );
}
