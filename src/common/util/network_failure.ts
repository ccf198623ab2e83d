import { FirestoreError } from '../../platform/firebase/firestore';
import { NetworkError } from '../../platform/http/http';

/** The store reports an unreachable backend as "unavailable"; the transport as `NetworkError`. */
export function isNetworkFailure(e: unknown): boolean {
  return e instanceof NetworkError || (e instanceof FirestoreError && e.code === 'unavailable');
}
