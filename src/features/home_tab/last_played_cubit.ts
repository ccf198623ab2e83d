import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import { NetworkError } from '../../platform/http/http';
import { recentLastPlayed } from '../firestore/collections/library_queries';
import type { FirestoreState } from '../firestore/firestore_state';
import { LastPlayedEntry, LastPlayedState } from './home_tab_states';

/** What the holder reads of `FirestoreCubit`: its current state only. */
export interface LastPlayedSource {
  readonly state: FirestoreState;
}

/** The user's five most recently played items, read once per fetch from the cloud library. */
export class LastPlayedCubit extends Cubit<LastPlayedState> {
  private readonly _log = Logger.get('LastPlayedCubit');

  constructor(private readonly _firestoreCubit: LastPlayedSource) {
    super(LastPlayedState.initial());
  }

  async fetch(): Promise<void> {
    if (this.state.kind === 'inProgress') return;
    this.emit(LastPlayedState.inProgress());
    try {
      const firestore = this._firestoreCubit.state;
      if (firestore.kind !== 'authenticated') {
        // Not signed in to the cloud: nothing was played there.
        this.emit(LastPlayedState.success([]));
        return;
      }
      const snapshot = await recentLastPlayed(firestore.lastPlayed).get();
      // Decoded here, so a document that does not read is a failure of this fetch, not of the view.
      const entries = snapshot.docs.map((d) => new LastPlayedEntry(d.id, d.data()));
      this.emit(LastPlayedState.success(entries));
    } catch (e) {
      if (e instanceof NetworkError) {
        this.emit(LastPlayedState.failure('Error_Network'));
        this._log.info('Network error', e);
      } else {
        this.emit(LastPlayedState.failure('Error_Unknown'));
        this._log.warning('Unknown error', e);
      }
    }
  }
}
