import type { Query } from '../../cqrs/cqrs_method';
import { MyReferralLink } from '../../data/queries';

/** What the invitation screen needs of the main `AppCQRS`. */
export interface ReferralLinkBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/** The user's invitation link as the backend wrote it, and the path of that address. */
export interface ReferralLink {
  readonly text: string;
  /** The part after the host, without query or fragment; empty for the empty link. */
  readonly path: string;
}

/** Reads an address; the empty text is the empty link, and text that is no address fails. */
export function parseReferralLink(text: string): ReferralLink {
  if (text === '') return { text, path: '' };
  return { text, path: new URL(text).pathname };
}

/** Asks the backend for the user's invitation link; a null answer is the empty link. */
export async function fetchReferralLink(cqrs: ReferralLinkBackend): Promise<ReferralLink> {
  const text = await cqrs.get(new MyReferralLink());
  return parseReferralLink(text ?? '');
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The invitation code: the last path segment of a link whose path mentions "invitation"; otherwise empty. */
export function invitationCodeOf(link: ReferralLink | null): string {
  if (!link || !link.path.includes('invitation')) return '';
  return decoded(link.path.split('/').at(-1) ?? '');
}
