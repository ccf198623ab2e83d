/** The kinds of link into the application. */
export enum DeepLinkType {
  resetPassword = 'resetPassword',
  chapter = 'chapter',
  collectionChapter = 'collectionChapter',
  bestOf = 'bestOf',
  todaysFragment = 'todaysFragment',
  inviteFriends = 'inviteFriends',
}

export function deepLinkTypeText(t: DeepLinkType): string {
  return `DeepLinkType.${t}`;
}

const pathTypes: ReadonlyMap<string, DeepLinkType> = new Map([
  ['/reset-password', DeepLinkType.resetPassword],
  ['/chapter', DeepLinkType.chapter],
  ['/collection-chapter', DeepLinkType.collectionChapter],
  ['/best-of', DeepLinkType.bestOf],
  ['/todays-fragment', DeepLinkType.todaysFragment],
  ['/invite-friends', DeepLinkType.inviteFriends],
]);

/** The paths the application follows, for the platform's recognition of its own links. */
export const deepLinkPaths: readonly string[] = [...pathTypes.keys()];

/** A path that is no link of the application. */
export class DeepLinkPathError extends Error {
  override readonly name = 'FormatException';

  constructor(readonly source: string) {
    super(`Invalid path: ${source}`);
  }
}

/** The kind of the exact, case-sensitive path; anything else throws `DeepLinkPathError`. */
export function pathToDeepLinkType(path: string): DeepLinkType {
  const type = pathTypes.get(path);
  if (type === undefined) throw new DeepLinkPathError(path);
  return type;
}
