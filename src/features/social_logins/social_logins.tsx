import { useEffect } from 'react';
import { useCubit } from '../../common/hooks/use_cubit';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useNavigator } from '../../common/navigation';
import { useProviderTree, type ProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { CircularProgressIndicator } from '../../common/widgets/layout';
import type { SocialSignIn } from '../../platform/social_sign_in/social_sign_in';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { Assets } from '../../resources/assets_gen';
import type { SvgGenImage } from '../../resources/asset_images';
import { AcceptTermsScreenRoute } from './accept_terms_screen';
import { isIosPlatform } from './apple_platform';
import { AppleLoginCubit } from './apple_login_cubit';
import { FacebookLoginCubit } from './facebook_login_cubit';
import { GoogleLoginCubit } from './google_login_cubit';
import type { SocialLoginCubit } from './social_login_cubit';
import { useSocialSignIn } from './social_sign_in_context';
import './social_logins.css';

const log = Logger.get('SocialLogins');

/** What a button's holder is built from: the provider tree and the sign-in services at the button. */
export interface SocialButtonContext {
  readonly tree: ProviderTree;
  readonly socialSignIn: SocialSignIn;
}

export type SocialLoginCubitFactory = (context: SocialButtonContext) => SocialLoginCubit;

export interface SocialButtonProps {
  readonly factory: SocialLoginCubitFactory;
  readonly icon: SvgGenImage;
  /** Tint of the icon; its own colours when absent. */
  readonly iconColor?: string;
  /** Already translated. */
  readonly label: string;
}

/** One provider's button; it owns the provider's holder and opens the terms screen when a sign-up is needed. */
export function SocialButton({ factory, icon, iconColor, label }: SocialButtonProps) {
  const tr = useTr();
  const tree = useProviderTree();
  const socialSignIn = useSocialSignIn();
  const navigator = useNavigator();
  const cubit = useCubit(() => factory({ tree, socialSignIn }));
  const state = useCubitState(cubit);

  useEffect(() => {
    // Every ready state opens a terms screen of its own, also after going back from an earlier one.
    const subscription = cubit.stream.subscribe((s) => {
      if (s.kind === 'ready') void navigator?.push(new AcceptTermsScreenRoute(cubit));
    });
    return () => subscription.unsubscribe();
  }, [cubit, navigator]);

  const inProgress = state.kind === 'inProgress';
  return (
    <div className="social-button">
      {state.kind === 'failure' && (
        <p role="alert" className="social-button__error" style={textStyleCss(AppFontStyles.labelRegular, cssVar('errorPrimary'))}>
          {tr(state.errorMessage)}
        </p>
      )}
      <button
        type="button"
        className="app-outlined-button social-button__button"
        disabled={inProgress}
        // The spinner replaces the content, so the button keeps its name while busy.
        aria-label={inProgress ? label : undefined}
        aria-busy={inProgress || undefined}
        onClick={() => void cubit.fetchToken()}
      >
        {inProgress ? (
          <CircularProgressIndicator size={20} strokeWidth={3} />
        ) : (
          <>
            {icon.svg({ width: 24, height: 24, color: iconColor })}
            {label}
          </>
        )}
      </button>
    </div>
  );
}

const holderArgs = ({ tree }: SocialButtonContext) => [tree.authCubit, tree.cqrs, tree.appAppsflyer, tree.appAnalytics] as const;

const googleFactory: SocialLoginCubitFactory = (context) => new GoogleLoginCubit(...holderArgs(context), context.socialSignIn.google);
const appleFactory: SocialLoginCubitFactory = (context) => new AppleLoginCubit(...holderArgs(context), context.socialSignIn.apple);
const facebookFactory: SocialLoginCubitFactory = (context) =>
  new FacebookLoginCubit(...holderArgs(context), context.socialSignIn.facebook);

export interface SocialLoginsProps {
  /** True for the sign-up texts (welcome screen), false for the sign-in texts (log-in screen). */
  readonly isSignUp: boolean;
}

/** The social sign-in buttons: Google, Apple on iOS only, and Facebook. */
export function SocialLogins({ isSignUp }: SocialLoginsProps) {
  const tr = useTr();
  const socialSignIn = useSocialSignIn();
  useEffect(() => {
    // The provider's window has to open within the tap: its code must be here before the first one.
    socialSignIn.preload?.().catch((e: unknown) => log.info('Failed to load the sign-in providers ahead of a tap', e));
  }, [socialSignIn]);
  return (
    <div className="social-logins">
      <SocialButton
        factory={googleFactory}
        icon={Assets.icons.google}
        label={tr(isSignUp ? 'Login_SignUpWithGoogle' : 'Login_SignInWithGoogle')}
      />
      {isIosPlatform() && (
        <SocialButton
          factory={appleFactory}
          icon={Assets.icons.apple}
          iconColor={cssVar('foregroundPrimary')}
          label={tr(isSignUp ? 'Login_SignUpWithApple' : 'Login_SignInWithApple')}
        />
      )}
      <SocialButton
        factory={facebookFactory}
        icon={Assets.icons.facebook}
        label={tr(isSignUp ? 'Login_SignUpWithFacebook' : 'Login_SignInWithFacebook')}
      />
    </div>
  );
}
