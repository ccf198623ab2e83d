/** Where the user's library lives in the document store. */
export const CollectionPaths = {
  // `userData('u1')` is a document path of two segments. The other three add one segment to it, as
  // in `user_data/u1/pl_bookmarks`, so they name collections per language.
  userData: (uid: string): string => `user_data/${uid}`,
  lastPlayed: (uid: string, languageCode: string): string => `${CollectionPaths.userData(uid)}/${languageCode}_last_played`,
  bookmarks: (uid: string, languageCode: string): string => `${CollectionPaths.userData(uid)}/${languageCode}_bookmarks`,
  favorites: (uid: string, languageCode: string): string => `${CollectionPaths.userData(uid)}/${languageCode}_favorites`,
} as const;
