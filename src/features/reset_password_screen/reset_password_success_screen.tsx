import { PageRoute, useRoute } from '../../common/navigation';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { ResetPasswordAppBar } from './reset_password_app_bar';
import './reset_password_screen.css';

export interface ResetPasswordSuccessScreenProps {
  /** Already translated. */
  readonly title: string;
  /** Already translated. */
  readonly description: string;
}

/** The confirmation after a reset request or a new password; it has no control but the back button. */
export function ResetPasswordSuccessScreen({ title, description }: ResetPasswordSuccessScreenProps) {
  const { titleId } = useRoute();
  return (
    <div className="reset-password-page reset-password-success">
      <ResetPasswordAppBar />
      <div className="reset-password-page__body">
        <div className="reset-password-success__above" />
        <h1 id={titleId} className="reset-password-success__title" style={textStyleCss(AppFontStyles.h2, cssVar('titleText'))}>
          {title}
        </h1>
        <p className="reset-password-success__description" style={textStyleCss(AppFontStyles.bodyRegular, cssVar('foregroundSecondary'))}>
          {description}
        </p>
        <div className="reset-password-success__below" />
      </div>
    </div>
  );
}

/** The confirmation page, with its two texts already translated. */
export class ResetPasswordSuccessScreenRoute extends PageRoute<void> {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {
    super(() => <ResetPasswordSuccessScreen title={title} description={description} />, { name: 'ResetPasswordSuccessScreenRoute' });
  }
}
