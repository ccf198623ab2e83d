import {
  SignInCancelledError,
  type AppleIdCredential,
  type AppleSignIn,
  type FacebookAuth,
  type FacebookLoginResult,
  type GoogleSignIn,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  type SocialProvider,
} from './social_sign_in';

/** Asks the developer for a text; null when dismissed. */
export type DevPrompt = (message: string) => string | null;

/**
 * Local runs only: instead of the provider, a prompt for the account, answered with the local backend's
 * development assertion "dev-<provider>:<account>". The real backend refuses these.
 */
function ask(prompt: DevPrompt, provider: SocialProvider): string | null {
  const answer = prompt(`Development ${provider} sign-in (local backend only). Account e-mail address:`)?.trim();
  return answer ? answer : null;
}

const devToken = (provider: SocialProvider, account: string) => `dev-${provider}:${account}`;

export class DevAppleSignIn implements AppleSignIn {
  constructor(private readonly prompt: DevPrompt) {}

  async getAppleIdCredential(): Promise<AppleIdCredential> {
    const account = ask(this.prompt, 'apple');
    if (account === null) throw new SignInCancelledError();
    // Apple may hide the address: an account id without "@" gives no e-mail.
    return { identityToken: devToken('apple', account), email: account.includes('@') ? account : null, givenName: null };
  }
}

export class DevGoogleSignIn implements GoogleSignIn {
  constructor(private readonly prompt: DevPrompt) {}

  createClient(): GoogleSignInClient {
    return {
      signOut: async () => {},
      signIn: async (): Promise<GoogleSignInAccount | null> => {
        const account = ask(this.prompt, 'google');
        if (account === null) return null;
        const idToken = devToken('google', account);
        return { email: account, authentication: async () => ({ idToken }) };
      },
    };
  }
}

export class DevFacebookAuth implements FacebookAuth {
  private account: string | null = null;

  constructor(private readonly prompt: DevPrompt) {}

  async login(): Promise<FacebookLoginResult> {
    const account = ask(this.prompt, 'facebook');
    if (account === null) return { status: 'cancelled' };
    this.account = account;
    return { status: 'success', accessToken: { token: devToken('facebook', account) } };
  }

  async getUserData(): Promise<Readonly<Record<string, unknown>>> {
    if (this.account === null) throw new Error('No Facebook account is signed in');
    return this.account.includes('@') ? { email: this.account } : {};
  }
}
