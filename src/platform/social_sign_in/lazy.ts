import type {
  AppleIdCredential,
  AppleIdScope,
  AppleSignIn,
  FacebookAuth,
  FacebookLoginBehavior,
  FacebookLoginResult,
  GoogleSignIn,
  GoogleSignInClient,
  SocialSignIn,
} from './social_sign_in';

/**
 * The sign-in providers, whose code loads on first use (or when `preload` is called), so the first screen does
 * not carry it. Every call waits for the load, then goes to the real provider.
 */
export function lazySocialSignIn(load: () => Promise<SocialSignIn>): SocialSignIn & { preload(): Promise<void> } {
  let loaded: Promise<SocialSignIn> | null = null;
  const real = (): Promise<SocialSignIn> => {
    if (!loaded) {
      const attempt = load();
      // A failed load is tried again on the next call.
      attempt.catch(() => {
        if (loaded === attempt) loaded = null;
      });
      loaded = attempt;
    }
    return loaded;
  };
  const apple: AppleSignIn = {
    getAppleIdCredential: async (scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> =>
      (await real()).apple.getAppleIdCredential(scopes),
  };
  const google: GoogleSignIn = {
    createClient(options): GoogleSignInClient {
      const client = real().then((s) => s.google.createClient(options));
      return {
        signOut: async () => (await client).signOut(),
        signIn: async () => (await client).signIn(),
      };
    },
  };
  const facebook: FacebookAuth = {
    login: async (options: { readonly permissions: readonly string[]; readonly loginBehavior: FacebookLoginBehavior }): Promise<FacebookLoginResult> =>
      (await real()).facebook.login(options),
    getUserData: async (options: { readonly fields: string }) => (await real()).facebook.getUserData(options),
  };
  return {
    apple,
    google,
    facebook,
    preload: async () => {
      await real();
    },
  };
}
