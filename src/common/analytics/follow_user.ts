import type { Observable, Subscription } from 'rxjs';
import type { UserState } from '../cubits/user_cubit';

export interface UserStates {
  readonly state: UserState;
  readonly stream: Observable<UserState>;
}

/** Handles every later user state, then the current one at once. */
export async function followUser(
  user: UserStates,
  onState: (s: UserState) => Promise<void>,
  onError: (e: unknown) => void,
): Promise<Subscription> {
  const sub = user.stream.subscribe((s) => void onState(s).catch(onError));
  await onState(user.state);
  return sub;
}

