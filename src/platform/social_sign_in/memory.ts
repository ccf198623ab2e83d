import type {
  AppleIdCredential,
  AppleIdScope,
  AppleSignIn,
  FacebookAuth,
  FacebookLoginBehavior,
  FacebookLoginResult,
  GoogleAuthentication,
  GoogleSignIn,
  GoogleSignInAccount,
  GoogleSignInClient,
  SocialSignIn,
} from './social_sign_in';

/** A scripted answer: the value, or the error to fail with. */
type Scripted<T> = T | Error;

function answer<T>(scripted: Scripted<T>): Promise<T> {
  return scripted instanceof Error ? Promise.reject(scripted) : Promise.resolve(scripted);
}

/** Apple's credential request with a scripted answer; records the scopes asked for. */
export class MemoryAppleSignIn implements AppleSignIn {
  readonly requests: (readonly AppleIdScope[])[] = [];
  credential: Scripted<AppleIdCredential> = { identityToken: 'apple-token', email: null, givenName: null };

  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    this.requests.push([...scopes]);
    return answer(this.credential);
  }
}

/** Google sign-in with scripted answers; `calls` lists what every client was asked, in order. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  signOutResult: Scripted<void> = undefined;
  /** The chosen account's e-mail address, null for a closed chooser, or an error. */
  signInResult: Scripted<string | null> = 'user@example.com';
  authentication: Scripted<GoogleAuthentication> = { idToken: 'google-token' };

  createClient(options: { readonly scopes: readonly string[] }): GoogleSignInClient {
    this.calls.push(`createClient(${options.scopes.join(',')})`);
    return {
      signOut: () => {
        this.calls.push('signOut');
        return answer(this.signOutResult);
      },
      signIn: async (): Promise<GoogleSignInAccount | null> => {
        this.calls.push('signIn');
        const email = await answer(this.signInResult);
        if (email === null) return null;
        return {
          email,
          authentication: () => {
            this.calls.push('authentication');
            return answer(this.authentication);
          },
        };
      },
    };
  }
}

/** Facebook log-in with scripted answers; `calls` lists the log-ins and profile requests, in order. */
export class MemoryFacebookAuth implements FacebookAuth {
  readonly calls: string[] = [];
  loginResult: Scripted<FacebookLoginResult> = { status: 'success', accessToken: { token: 'facebook-token' } };
  userData: Scripted<Readonly<Record<string, unknown>>> = { name: 'Facebook User', email: 'user@example.com' };

  login(options: { readonly permissions: readonly string[]; readonly loginBehavior: FacebookLoginBehavior }): Promise<FacebookLoginResult> {
    this.calls.push(`login(${options.permissions.join(',')}, ${options.loginBehavior})`);
    return answer(this.loginResult);
  }

  getUserData(options: { readonly fields: string }): Promise<Readonly<Record<string, unknown>>> {
    this.calls.push(`getUserData(${options.fields})`);
    return answer(this.userData);
  }
}

export class MemorySocialSignIn implements SocialSignIn {
  readonly apple = new MemoryAppleSignIn();
  readonly google = new MemoryGoogleSignIn();
  readonly facebook = new MemoryFacebookAuth();
}
