import {
  checkDocumentId,
  type CollectionReference,
  type DocumentData,
  type Firestore,
} from '../../platform/firebase/firestore';
import { Bookmark } from './collections/bookmark';
import { CollectionPaths } from './collections/collection_paths';
import { FavoriteContent } from './collections/favorite_content';
import { LastPlayed } from './collections/last_played';

/** No cloud user is signed in. */
export class FirestoreInitial {
  readonly kind = 'initial' as const;

  equals(other: unknown): boolean {
    return other instanceof FirestoreInitial;
  }

  toString(): string {
    return 'FirestoreState.initial()';
  }
}

export interface FirestoreAuthenticatedFields {
  readonly lastPlayed: CollectionReference<LastPlayed>;
  readonly bookmarks: CollectionReference<Bookmark>;
  readonly favorites: CollectionReference<FavoriteContent>;
  /** Every library collection of the user in all three content languages, for erasing the library. */
  readonly removableCollections: readonly CollectionReference<DocumentData>[];
}

/**
 * A cloud user is signed in: the user's collections of the content language current when the state was made.
 * Each typed reference always carries its union's codec, so equal paths mean equal references.
 */
export class FirestoreAuthenticated implements FirestoreAuthenticatedFields {
  readonly kind = 'authenticated' as const;
  readonly lastPlayed: CollectionReference<LastPlayed>;
  readonly bookmarks: CollectionReference<Bookmark>;
  readonly favorites: CollectionReference<FavoriteContent>;
  readonly removableCollections: readonly CollectionReference<DocumentData>[];

  constructor(fields: FirestoreAuthenticatedFields) {
    this.lastPlayed = fields.lastPlayed;
    this.bookmarks = fields.bookmarks;
    this.favorites = fields.favorites;
    this.removableCollections = Object.freeze([...fields.removableCollections]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreAuthenticated &&
      other.lastPlayed.path === this.lastPlayed.path &&
      other.bookmarks.path === this.bookmarks.path &&
      other.favorites.path === this.favorites.path &&
      other.removableCollections.length === this.removableCollections.length &&
      other.removableCollections.every((r, i) => r.path === this.removableCollections[i].path)
    );
  }

  toString(): string {
    const removable = this.removableCollections.map((r) => r.path).join(', ');
    return (
      `FirestoreState.authenticated(lastPlayed: ${this.lastPlayed.path}, bookmarks: ${this.bookmarks.path}, ` +
      `favorites: ${this.favorites.path}, removableCollections: [${removable}])`
    );
  }
}

export type FirestoreState = FirestoreInitial | FirestoreAuthenticated;

/** The content languages whose collections an erase removes, in erase order. */
const removableLanguageCodes = ['pl', 'en', 'es'] as const;

/** Every library collection of the user: per language bookmarks, favorites, last played. */
function removableCollectionsOf(firestore: Firestore, uid: string): CollectionReference<DocumentData>[] {
  return removableLanguageCodes.flatMap((code) =>
    ['_bookmarks', '_favorites', '_last_played'].map((suffix) =>
      firestore.collection(`${CollectionPaths.userData(uid)}/${code}${suffix}`),
    ),
  );
}

export const FirestoreState = {
  initial: (): FirestoreInitial => new FirestoreInitial(),
  authenticated: (fields: FirestoreAuthenticatedFields): FirestoreAuthenticated => new FirestoreAuthenticated(fields),

  /**
   * The references of one cloud user's library for a content language. A user id that is not one path segment
   * would point the references at another place, so it is refused.
   */
  forUser(firestore: Firestore, uid: string, languageCode: string): FirestoreAuthenticated {
    checkDocumentId(uid);
    return new FirestoreAuthenticated({
      lastPlayed: firestore.collection(CollectionPaths.lastPlayed(uid, languageCode)).withConverter(LastPlayed.converter),
      bookmarks: firestore.collection(CollectionPaths.bookmarks(uid, languageCode)).withConverter(Bookmark.converter),
      favorites: firestore.collection(CollectionPaths.favorites(uid, languageCode)).withConverter(FavoriteContent.converter),
      removableCollections: removableCollectionsOf(firestore, uid),
    });
  },
};
