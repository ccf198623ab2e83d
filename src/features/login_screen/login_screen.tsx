import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../common/navigation';
import { useTr } from '../../common/util/translations';
import { MainAppBar, OrDivider } from '../../common/widgets/layout';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { SalesManagoModule } from '../../sales_manago/sales_manago';
import { useSalesManago } from '../../sales_manago/hooks';
import { cssVar } from '../../resources/app_theme';
import { TextLink } from '../account_forms/text_link';
import { SocialLogins } from '../social_logins/social_logins';
import { WelcomeScreenRoute } from '../welcome_screen/welcome_screen_route';
import { LoginForm } from './login_form';
import './login_screen.css';

export interface LoginScreenProps {
  /** Shown under the title as given; already translated. */
  readonly message?: string;
  /** False when a welcome screen opened this one on top of itself. */
  readonly rootPage: boolean;
  /** The social sign-in buttons, with their sign-in texts. */
  readonly socialLogins?: ReactNode;
}

/** E-mail log-in with the ways to social sign-in, password reset and registration. */
export function LoginScreen({ message, rootPage, socialLogins = <SocialLogins isSignUp={false} /> }: LoginScreenProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const { pop, titleId } = useRoute<boolean>();
  useSalesManago(SalesManagoModule.login);

  const onRegister = () => {
    // A welcome screen below this one is where registration starts; otherwise open one on top.
    if (rootPage) void navigator?.push(new WelcomeScreenRoute({ rootPage: false }));
    else pop();
  };

  return (
    <div className="login-screen">
      <MainAppBar />
      <div className="login-screen__body">
        <h1 id={titleId} style={{ ...textStyleCss(AppFontStyles.h1), margin: 0 }}>
          {tr('Login_LoginTitle')}
        </h1>
        {message !== undefined && <p style={{ ...textStyleCss(AppFontStyles.bodyRegular), margin: '12px 0 0' }}>{message}</p>}
        <div style={{ marginTop: 24 }}>
          <LoginForm />
        </div>
        <div style={{ margin: '24px 0' }}>
          <OrDivider />
        </div>
        {socialLogins}
        <p style={{ ...textStyleCss(AppFontStyles.bodyRegular), margin: '24px 0 0', textAlign: 'center' }}>
          {tr('Login_DontHaveAnAccount')}{' '}
          <TextLink
            label={tr('Login_Register')}
            style={textStyleCss(AppFontStyles.bodySemiBold, cssVar('activePrimary'))}
            onPress={onRegister}
          />
        </p>
      </div>
    </div>
  );
}
