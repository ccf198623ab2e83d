import { Cubit } from '../../../common/cubits/cubit';
import type { Firestore } from '../../../platform/firebase/firestore';
import type { FirestoreState } from '../../firestore/firestore_state';

/** The settings screen's holder has a single state. */
export class SettingsScreenInitial {
  readonly kind = 'initial' as const;
  equals(o: unknown): boolean {
    return o instanceof SettingsScreenInitial;
  }
  toString(): string {
    return 'SettingsScreenState.initial()';
  }
}

export type SettingsScreenState = SettingsScreenInitial;

export const SettingsScreenState = {
  initial: (): SettingsScreenState => new SettingsScreenInitial(),
};

/** What the removal reads of `FirestoreCubit`. */
export interface UserDataFirestore {
  readonly state: FirestoreState;
  readonly firestore: Firestore;
}

/** What the removal needs of `DownloadsCubit`. */
export interface UserDataDownloads {
  removeAllDownloads(): Promise<void>;
}

/** Which part of the user's data could not be removed: the downloads (the cloud data is then untouched), or the
 * cloud documents (the downloads are gone, every document is still there). */
export type UserDataPart = 'downloads' | 'cloud';

export class UserDataRemovalError extends Error {
  override readonly name = 'UserDataRemovalError';
  constructor(
    readonly part: UserDataPart,
    cause: unknown,
  ) {
    super(`Failed to remove the ${part === 'downloads' ? 'downloads' : 'cloud data'}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

/** Carries the removal of the user's data, shared by the settings screen and the account deletion. */
export class SettingsScreenCubit extends Cubit<SettingsScreenState> {
  constructor(
    private readonly _firestoreCubit: UserDataFirestore,
    private readonly _downloadsCubit: UserDataDownloads,
  ) {
    super(SettingsScreenState.initial());
  }

  /**
   * Removes every download, then, when a cloud user is signed in, every document of the user's library in all
   * content languages in one commit. Fails with a `UserDataRemovalError` naming the part that failed first; a
   * failed read leaves every document in place.
   */
  async removeUserData(): Promise<void> {
    try {
      await this._downloadsCubit.removeAllDownloads();
    } catch (e) {
      throw new UserDataRemovalError('downloads', e);
    }
    const state = this._firestoreCubit.state;
    if (state.kind !== 'authenticated') return;
    try {
      const batch = this._firestoreCubit.firestore.batch();
      for (const collection of state.removableCollections) {
        const snapshot = await collection.get();
        for (const doc of snapshot.docs) batch.delete(doc.ref);
      }
      await batch.commit();
    } catch (e) {
      throw new UserDataRemovalError('cloud', e);
    }
  }
}
