import { DeepLinkType, pathToDeepLinkType } from './deep_link_type';

/** What one link asks to open, with the query parameters of its kind. */
export type DeepLinkRequest =
  | { readonly type: DeepLinkType.resetPassword; readonly token: string; readonly userId: string }
  | { readonly type: DeepLinkType.chapter; readonly bookId: string; readonly chapterId?: string }
  | { readonly type: DeepLinkType.collectionChapter; readonly collectionId: string; readonly chapterId: string }
  | { readonly type: DeepLinkType.bestOf; readonly id?: string }
  | { readonly type: DeepLinkType.todaysFragment; readonly id: string }
  | { readonly type: DeepLinkType.inviteFriends };

/** What to do with one link. */
export type DeepLinkDecision =
  | { readonly kind: 'unknownPath'; readonly error: Error }
  | { readonly kind: 'welcome' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'open'; readonly request: DeepLinkRequest };

/** A password reset is the one link a signed-out user follows; everything else needs an account. */
export function needsSignIn(type: DeepLinkType): boolean {
  return type !== DeepLinkType.resetPassword;
}

/**
 * The request of a link of the given kind, or null when a required parameter is absent. A parameter present
 * with an empty value counts as present.
 */
export function readDeepLinkRequest(type: DeepLinkType, query: URLSearchParams): DeepLinkRequest | null {
  const optional = (name: string): string | undefined => query.get(name) ?? undefined;
  switch (type) {
    case DeepLinkType.resetPassword: {
      const token = query.get('token');
      const userId = query.get('userId');
      return token === null || userId === null ? null : { type, token, userId };
    }
    case DeepLinkType.chapter: {
      const bookId = query.get('bookId');
      return bookId === null ? null : { type, bookId, chapterId: optional('chapterId') };
    }
    case DeepLinkType.collectionChapter: {
      const collectionId = query.get('collectionId');
      const chapterId = query.get('chapterId');
      return collectionId === null || chapterId === null ? null : { type, collectionId, chapterId };
    }
    case DeepLinkType.bestOf:
      return { type, id: optional('id') };
    case DeepLinkType.todaysFragment: {
      const id = query.get('id');
      return id === null ? null : { type, id };
    }
    case DeepLinkType.inviteFriends:
      return { type };
    default: {
      const unknown: never = type;
      throw new Error(`Unknown link kind ${String(unknown)}`);
    }
  }
}

/** Only the path chooses the kind; scheme, host and fragment play no part. */
export function decideDeepLink(link: URL, signedIn: boolean): DeepLinkDecision {
  let type: DeepLinkType;
  try {
    type = pathToDeepLinkType(link.pathname);
  } catch (e) {
    return { kind: 'unknownPath', error: e as Error };
  }
  if (needsSignIn(type) && !signedIn) return { kind: 'welcome' };
  const request = readDeepLinkRequest(type, link.searchParams);
  return request ? { kind: 'open', request } : { kind: 'invalid' };
}

/** The link as it may be logged: the value of a reset token never reaches the logs. */
export function loggableLink(link: URL): string {
  if (!link.searchParams.has('token')) return link.href;
  const copy = new URL(link.href);
  copy.searchParams.set('token', '***');
  return copy.href;
}
