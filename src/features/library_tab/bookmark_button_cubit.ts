import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import { BookmarkChangedMessage, Sender } from '../../comms';
import type { QueryDocumentSnapshot } from '../../platform/firebase/firestore';
import type { Bookmark } from '../firestore/collections/bookmark';

/**
 * One saved bookmark of the bookmarks list: true while it exists, false once this holder has removed it. A
 * second toggle writes it back unchanged under its old id, so it returns to its former place in the list.
 */
export class BookmarkButtonCubit extends Cubit<boolean> {
  private readonly _log = Logger.get('BookmarkButtonCubit');
  private readonly _sender = new Sender(BookmarkChangedMessage);

  constructor(readonly snapshot: QueryDocumentSnapshot<Bookmark>) {
    super(true);
  }

  /**
   * Starts the delete or the write-back, flips the state and announces the change, without waiting for the
   * store: the store shows its own pending writes to the reload the message starts.
   */
  async toggle(): Promise<void> {
    const exists = this.state;
    const write = exists ? this._remove() : this._restore();
    write.catch((e: unknown) => this._log.warning(exists ? 'Failed to remove a bookmark' : 'Failed to restore a bookmark', e));
    this.emit(!exists);
    this._sender.send();
  }

  private _remove(): Promise<void> {
    return this.snapshot.ref.delete();
  }

  private _restore(): Promise<void> {
    try {
      return this.snapshot.ref.set(this.snapshot.data());
    } catch (e) {
      // A document that no longer decodes is not written back half-read.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
