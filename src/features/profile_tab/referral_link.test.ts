/*
 * Follows an invitation link from the backend's answer to the code shown to the user. The first
 * group covers fetching, including empty and failing answers; the second feeds addresses through
 * the parser and checks which of them yield a code.
 */
import type { Query } from '../../cqrs/cqrs_method';
import { MyReferralLink } from '../../data/queries';
import { fetchReferralLink, invitationCodeOf, parseReferralLink } from './referral_link';

describe('fetchReferralLink', () => {
  // The text is kept exactly as answered, and null counts the same as an empty answer.
  it.each<[string | null, string]>([
    ['https://orvanta.example/invitation/ABC123', 'https://orvanta.example/invitation/ABC123'],
    [null, ''],
    ['', ''],
  ])('the answer %j gives the link %j', async (answer, text) => {
    const queries: Query<unknown>[] = [];
    const cqrs = {
      get: <T>(q: Query<T>) => {
        queries.push(q);
        return Promise.resolve(answer as T);
      },
    };
    expect((await fetchReferralLink(cqrs)).text).toBe(text);
    expect(queries).toHaveLength(1);
    expect(queries[0]).toBeInstanceOf(MyReferralLink);
  });

  it.each<[string, unknown]>([
    ['a failed query', new Error('offline')],
    ['an answer that is no address', 'not a link'],
  ])('fails on %s', async (_label, outcome) => {
    // "not a link" has no scheme, so the `URL` constructor throws, and the async function turns
    // that into a rejection.
    const cqrs = { get: <T>() => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome as T)) };
    await expect(fetchReferralLink(cqrs)).rejects.toThrow();
  });
});

// Only the path counts, and upper and lower case differ. `/invitations/x/y` contains "invitation"
// and gives its last segment, `y`; a closing slash leaves an empty last segment. The word in the
// host or the query does not help, and `A%20B` is decoded.
describe('invitationCodeOf', () => {
  it.each<[string, string]>([
    ['https://orvanta.example/invitation/ABC123', 'ABC123'],
    ['https://orvanta.example/pl/invitation/ABC123?utm=1#top', 'ABC123'],
    ['https://orvanta.example/invitations/x/y', 'y'],
    ['https://orvanta.example/invitation/', ''],
    ['https://orvanta.example/invitation', 'invitation'],
    ['https://orvanta.example/invite/ABC123', ''],
    ['https://orvanta.example/Invitation/ABC123', ''],
    ['https://invitation.example/ABC123', ''],
    ['https://orvanta.example/r/ABC123?from=invitation', ''],
    ['https://orvanta.example/invitation/A%20B', 'A B'],
    ['', ''],
  ])('%j gives %j', (text, code) => {
    expect(invitationCodeOf(parseReferralLink(text))).toBe(code);
  });

  // Null is what the screen holds before an answer arrives.
  it('is empty without a link', () => {
    expect(invitationCodeOf(null)).toBe('');
  });
});
