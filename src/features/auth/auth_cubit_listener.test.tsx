/*
 * Feeds a real AuthCubit from a hand-driven credentials Subject and mounts the listener over it.
 * The fake language holder and navigator write into one shared array, so a single comparison
 * checks both which calls were made and their order.
 */
import { render } from '@testing-library/react';
import { act } from 'react';
import { Subject } from 'rxjs';
import { AuthCubit } from './auth_cubit';
import { AuthCubitListener } from './auth_cubit_listener';

/**
 * An unsigned token is enough because jwtDecode reads only the payload and verifies nothing. The
 * padding is stripped since JWT segments carry none.
 */
const jwt = (payload: object) => `${btoa('{"alg":"none"}')}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.x`;

it('after a new sign-in fetches the profile language, closes the top route with true, then returns to the first', async () => {
  const credentials = new Subject<{ accessToken: string } | null>();
  const auth = new AuthCubit({ onCredentialsChanged: credentials, logIn: async () => undefined, logOut: async () => undefined });
  await auth.initialize();
  credentials.next({ accessToken: jwt({ sub: 'u' }) });
  const calls: string[] = [];
  const language = {
    state: { language: { languageCode: 'pl' } },
    fetchFromServer: async (l: { languageCode: string }) => void calls.push(`fetchFromServer(${l.languageCode})`),
  };
  const navigator = {
    maybePop: async (v?: unknown) => (calls.push(`maybePop(${String(v)})`), true),
    popToFirst: () => void calls.push('popToFirst'),
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  render(<AuthCubitListener authCubit={auth} languageCubit={language as any} navigator={navigator} />);
  // The state the holder had when the listener started does not count.
  await act(async () => {});
  // The user was signed in before the mount, so an entry here would mean the replayed state was
  // handled as a new sign-in.
  expect(calls).toEqual([]);
  // Signing out first makes the next token a change from logged out to logged in; the logged-out
  // state itself causes no calls.
  credentials.next(null);
  credentials.next({ accessToken: jwt({ sub: 'u' }) });
  await act(async () => {});
  expect(calls).toEqual(['fetchFromServer(pl)', 'maybePop(true)', 'popToFirst']);
});
