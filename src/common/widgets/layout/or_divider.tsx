import { AppFontStyles, textStyleCss } from '../../../resources/app_font_styles';
import { useTr } from '../../util/translations';

/** The "or" between the e-mail form and the social sign-in buttons. */
export function OrDivider() {
  const tr = useTr();
  return <p style={{ ...textStyleCss(AppFontStyles.bodyRegular), margin: 0, textAlign: 'center' }}>{tr('Login_Or')}</p>;
}
