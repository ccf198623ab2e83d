// The private brands keep the two field-less classes apart for the type checker; they emit nothing.

/** A bookmark was added or removed. */
export class BookmarkChangedMessage {
  static readonly typeName = 'BookmarkChangedMessage';
  declare private readonly _bookmarkChanged: never;
}

/** A favorite was added or removed. */
export class FavoriteChangedMessage {
  static readonly typeName = 'FavoriteChangedMessage';
  declare private readonly _favoriteChanged: never;
}
