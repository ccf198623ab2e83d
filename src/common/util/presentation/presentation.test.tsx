/*
 * Follows one-off events from a state holder to the views that listen to it. A small holder sends
 * download errors through its channel, and mounted views collect the messages or show them as
 * snack bars. Since delivery is asynchronous, the tests act between sending and delivery, by
 * rebuilding or unmounting, and then wait a tick before looking at the result. The last test
 * covers the order of closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigationRoot, PageRoute, SnackBarMessenger } from '../../navigation';
import { showSnackBar } from '../../widgets/app_snack_bar';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Cubit } from '../../cubits/cubit';
import { PresentationEvent, PresentationListener, PresentationMixin, ShowDownloadErrorEvent } from './index';

class FakeDownloadsCubit extends PresentationMixin(Cubit<number>) {
  readonly closeOrder: string[] = [];
  constructor() {
    super(0);
  }
  fail(key: string): void {
    this.presentation.add(new ShowDownloadErrorEvent(key));
  }
  override async close(): Promise<void> {
    // Subscribed before `super.close()` because that call completes the channel. The completion is
    // delivered before the channel's own close resolves, so 'presentation' is pushed ahead of
    // 'holder'.
    this.presentation.stream.subscribe({ complete: () => this.closeOrder.push('presentation') });
    await super.close();
    this.closeOrder.push('holder');
  }
}

/**
 * Delivery is scheduled as a microtask, and a zero timeout fires after the pending microtasks.
 * Wrapping it in `act` also applies the state updates that the listeners make.
 */
const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function SnackView({ holder, id }: { holder: FakeDownloadsCubit; id: string }) {
  const [shown, setShown] = useState<string[]>([]);
  return (
    <PresentationListener
      holder={holder}
      listener={(_context, e: PresentationEvent) => {
        // The updater form matters: several events may arrive before a render, and appending to a
        // captured `shown` would lose all but the last.
        if (e instanceof ShowDownloadErrorEvent) setShown((s) => [...s, e.message]);
      }}
    >
      <ul data-testid={id}>
        {shown.map((m, i) => (
          <li key={i}>{m}</li>
        ))}
      </ul>
    </PresentationListener>
  );
}

const shownIn = (id: string) => [...screen.getByTestId(id).querySelectorAll('li')].map((li) => li.textContent);

describe('presentation events', () => {
  it('reach each mounted view exactly once, asynchronously, even across rebuilds', async () => {
    const holder = new FakeDownloadsCubit();
    const { rerender } = render(
      <>
        <SnackView holder={holder} id="a" />
        <SnackView holder={holder} id="b" />
      </>,
    );
    act(() => holder.fail('Error_Network'));
    // Still empty, because sending only schedules the delivery; nothing has been awaited yet.
    expect(shownIn('a')).toEqual([]);
    // A rebuild between sending and delivery must not lose or repeat the event.
    rerender(
      <>
        <SnackView holder={holder} id="a" />
        <SnackView holder={holder} id="b" />
      </>,
    );
    await tick();
    act(() => holder.fail('Error_Unknown'));
    await tick();
    // One entry for each event shows that the rebuild neither dropped the first event nor left a
    // second subscription behind, which would have doubled the later one.
    expect(shownIn('a')).toEqual(['Error_Network', 'Error_Unknown']);
    expect(shownIn('b')).toEqual(['Error_Network', 'Error_Unknown']);
  });

  it('hands the view context to the listener, so it can show a snack bar', async () => {
    const holder = new FakeDownloadsCubit();
    const messenger = new SnackBarMessenger();
    const show = vi.spyOn(messenger, 'show');
    // The listener sits below the navigation root, from which it gets the view context that the
    // snack bar needs.
    const Screen = () => (
      <PresentationListener
        holder={holder}
        listener={(context, e) => {
          if (e instanceof ShowDownloadErrorEvent) showSnackBar({ context, text: e.message });
        }}
      />
    );
    const navigator = new AppNavigator(new PageRoute(() => <Screen />));
    render(<NavigationRoot navigator={navigator} messenger={messenger} bindHistory={false} />);
    act(() => holder.fail('Error_Network'));
    await tick();
    expect(screen.getByText('Error_Network')).toBeInTheDocument();
    expect(show).toHaveBeenCalledOnce();
  });

  it('loses events sent while no view listens', async () => {
    const holder = new FakeDownloadsCubit();
    // Sent before the first render, so the channel has no subscriber and keeps nothing for the
    // view mounted next.
    holder.fail('Error_Network');
    render(<SnackView holder={holder} id="a" />);
    await tick();
    expect(shownIn('a')).toEqual([]);
  });

  it('does not call a view removed before delivery', async () => {
    const holder = new FakeDownloadsCubit();
    const calls: PresentationEvent[] = [];
    const { unmount } = render(<PresentationListener holder={holder} listener={(_context, e) => calls.push(e)} />);
    act(() => holder.fail('Error_Network'));
    // Unmounting unsubscribes, which also cancels the delivery already scheduled for this
    // listener.
    unmount();
    await tick();
    expect(calls).toEqual([]);
  });

  it('closes the channel before the holder and ignores later events', async () => {
    const holder = new FakeDownloadsCubit();
    let completed = false;
    holder.presentation.stream.subscribe({ complete: () => (completed = true) });
    await holder.close();
    expect(completed).toBe(true);
    expect(holder.closeOrder).toEqual(['presentation', 'holder']);
    expect(holder.isClosed).toBe(true);
    // Work that ends after closing may still report a failure; the closed channel returns early
    // instead of throwing.
    expect(() => holder.fail('Error_Unknown')).not.toThrow();
  });
});
