/*
 * Renders the invitation screen with a query backend whose promises the test settles by hand, so
 * that the loading, loaded and failed states can each be looked at in turn. A test opens the
 * screen, settles an answer inside `act`, presses buttons and then reads what the share and
 * marketing fakes recorded. The failing cases use the opener with separate answers, because a
 * promise that has been rejected could not serve the retry as well.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ProviderTree } from '../../common/providers/provider_tree';
import type { Query } from '../../cqrs/cqrs_method';
import { MyReferralLink } from '../../data/queries';
import { NetworkError } from '../../platform/http/http';
import type { MethodCall } from '../../platform/marketing_channel/marketing_channel';
import type { ShareResult } from '../../platform/share/share';
import { InvitationScreenRoute } from './invitation_screen';
import { deferred, renderProfile } from './test_support';

/**
 * Hands the same unsettled promise to every query, so the screen is still loading when the test
 * gets control and one `resolve` finishes it.
 */
async function openInvitation() {
  const answer = deferred<string | null>();
  const queries: Query<unknown>[] = [];
  const cqrs = {
    get: (q: Query<unknown>) => {
      queries.push(q);
      return answer.promise;
    },
  };
  // The cast lets an object with nothing but `cqrs` pass for part of the provider tree.
  const view = await renderProfile({ tree: { cqrs } as unknown as Partial<ProviderTree> });
  view.push(new InvitationScreenRoute());
  // With `delay: null` user-event does not wait on a timer between its actions.
  return { ...view, answer, queries, user: userEvent.setup({ delay: null }) };
}

/** Each query gets an answer of its own, so that a retry can be answered apart from the first request. */
async function openInvitationWithAnswers() {
  const answers: ReturnType<typeof deferred<string | null>>[] = [];
  const queries: Query<unknown>[] = [];
  const cqrs = {
    get: (q: Query<unknown>) => {
      queries.push(q);
      const answer = deferred<string | null>();
      // Pushed in step with `queries`: `answers[0]` belongs to the request made on opening,
      // `answers[1]` to the first retry.
      answers.push(answer);
      return answer.promise;
    },
  };
  const view = await renderProfile({ tree: { cqrs } as unknown as Partial<ProviderTree> });
  view.push(new InvitationScreenRoute());
  return { ...view, answers, queries, user: userEvent.setup({ delay: null }) };
}

const inviteButton = () => screen.getByRole('button', { name: 'Invite friends' });
/**
 * Leaves out the `eventStarted` and `eventEnded` calls that the open screen sends through the same
 * channel.
 */
const inviteEvents = (calls: readonly MethodCall[]) =>
  calls.filter((c) => c.method === 'eventCustom').map((c) => c.arguments);

describe('InvitationScreen', () => {
  it('waits for the link with a spinner and a disabled button, then shows the code', async () => {
    const { answer, queries } = await openInvitation();
    // The request goes out on mount, before any press.
    expect(queries).toHaveLength(1);
    expect(queries[0]).toBeInstanceOf(MyReferralLink);
    expect(inviteButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Compares the raw `textContent`, because the text matchers trim the trailing space that shows
    // the code is still empty.
    expect(screen.getByText('Your invitation code:', { exact: false }).textContent).toBe('Your invitation code: ');
    expect(screen.getByText('15% off')).toBeInTheDocument();

    // The async `act` lets the promise handlers and the render they cause finish before the next
    // assertion.
    await act(async () => answer.resolve('https://orvanta.example/invitation/ABC123'));
    expect(inviteButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Your invitation code: ABC123')).toBeInTheDocument();
    // Showing the link renders the screen again, which must not lead to a second request.
    expect(queries).toHaveLength(1);
  });

  // The class of the error picks the message: a `NetworkError` gets the connection text and any
  // other error the general one.
  it.each([
    ['no network', new NetworkError('offline'), 'No internet connection. Check your connection and try again.'],
    ['a backend failure', new Error('500'), 'Your invitation link could not be loaded.'],
  ])('after %s shows the failure with a retry that loads the link', async (_label, error, message) => {
    const { answers, queries, user } = await openInvitationWithAnswers();
    await act(async () => answers[0].reject(error));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A failure ends the spinner but leaves the link null, so there is still nothing to share.
    expect(inviteButton()).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(queries).toHaveLength(2);
    // The second answer is still open here: pressing retry clears the message at once and brings
    // the spinner back.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answers[1].resolve('https://orvanta.example/invitation/ABC123'));
    expect(screen.getByText('Your invitation code: ABC123')).toBeInTheDocument();
    expect(inviteButton()).toBeEnabled();
  });

  // The event carries the share's `raw` value as `share_result`, and only a `success` sends one.
  // The shared text is the same in all three rows, since the outcome is known only after the text
  // was handed over.
  it.each<[string, ShareResult, unknown[]]>([
    ['a completed share', { status: 'success', raw: 'com.example.chat' }, [{ name: 'u_invite_event', props: { share_result: 'com.example.chat' } }]],
    ['a dismissed sheet', { status: 'dismissed', raw: '' }, []],
    ['no share sheet', { status: 'unavailable', raw: '' }, []],
  ])('%s sends %j', async (_label, result, events) => {
    const { answer, share, marketing, user } = await openInvitation();
    share.result = result;
    await act(async () => answer.resolve('https://orvanta.example/invitation/ABC123'));
    await user.click(inviteButton());
    expect(share.shared).toEqual([
      {
        text: 'Listen to the Bible with me! Use my invitation code ABC123 or open this link: https://orvanta.example/invitation/ABC123',
        subject: 'An invitation to listen to the Bible',
      },
    ]);
    expect(inviteEvents(marketing.calls)).toEqual(events);
  });

  // A null answer becomes the empty link, which is not the same as having no link: the button is
  // enabled and both placeholders are filled with empty text. That leaves two spaces after "code"
  // and nothing after the colon.
  it('with a null link shares a message without code or link, and every press shares again', async () => {
    const { answer, share, marketing, user } = await openInvitation();
    await act(async () => answer.resolve(null));
    expect(screen.getByText('Your invitation code:', { exact: false }).textContent).toBe('Your invitation code: ');
    await user.click(inviteButton());
    await user.click(inviteButton());
    expect(share.shared.map((s) => s.text)).toEqual([
      'Listen to the Bible with me! Use my invitation code  or open this link: ',
      'Listen to the Bible with me! Use my invitation code  or open this link: ',
    ]);
    // Nothing is remembered between presses, so each one shares and reports on its own.
    expect(inviteEvents(marketing.calls)).toHaveLength(2);
  });

  // A `raw` value of `clipboard` marks a success that was a copy, and that value is what brings up
  // the notice.
  it('tells that the invitation was copied when the browser had no share sheet', async () => {
    const { answer, share, user } = await openInvitation();
    share.result = { status: 'success', raw: 'clipboard' };
    await act(async () => answer.resolve('https://orvanta.example/invitation/ABC123'));
    await user.click(inviteButton());
    expect(screen.getByText('The invitation was copied. Paste it wherever you want to share it.')).toBeInTheDocument();
  });

  // The rejection jumps over the reporting step into the handler's catch, so the press neither
  // reports nor throws.
  it('a failing share sheet sends no event', async () => {
    const { answer, share, marketing, user } = await openInvitation();
    share.failWith = new Error('refused');
    await act(async () => answer.resolve('https://orvanta.example/invitation/ABC123'));
    await user.click(inviteButton());
    expect(inviteEvents(marketing.calls)).toEqual([]);
  });

  it('reports the "inviteFriends" module while open', async () => {
    const { navigator, marketing } = await openInvitation();
    act(() => void navigator.pop());
    // Gives one microtask turn to an end event that is queued while the page goes away.
    await Promise.resolve();
    expect(marketing.calls.map((c) => [c.method, (c.arguments as { name: string }).name])).toEqual([
      ['eventStarted', 'inviteFriends'],
      ['eventEnded', 'inviteFriends'],
    ]);
  });
});
