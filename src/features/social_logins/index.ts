export { AppleLoginCubit } from './apple_login_cubit';
export { FacebookLoginCubit } from './facebook_login_cubit';
export { GoogleLoginCubit } from './google_login_cubit';
export { SocialLoginCubit } from './social_login_cubit';
export {
  IncompleteUserInfo,
  SocialLoginFailure,
  SocialLoginInitial,
  SocialLoginInProgress,
  SocialLoginReady,
  SocialLoginState,
  SocialLoginSuccess,
} from './social_login_state';
