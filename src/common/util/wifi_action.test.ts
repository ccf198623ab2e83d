/*
 * Tests the guard that asks before an action may use mobile data, against a real navigator instead
 * of a mocked dialog. Most tests start the guarded action without awaiting it, let the dialog
 * route open, answer by popping that route with a value, and only then await the promise. Awaiting
 * it earlier would hang, since it stays pending until the question is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { AppNavigator, NavigationRoot, PageRoute, type ViewContext } from '../navigation';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { Localization } from './translations';
import { wifiAction } from './wifi_action';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the dialog route
 * time to reach the navigator.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

async function setup(kind: ConnectivityKind, onlyOverWifi: boolean, withCancel = true) {
  const navigator = new AppNavigator(new PageRoute(() => null, { name: 'home' }));
  const localization = new Localization({
    loader: async () => ({ LibraryTab_NoWifi: 'No Wi-Fi', LibraryTab_NoWifiContinueAnyway: 'Continue anyway' }),
  });
  await localization.init('en');
  // The same navigator serves as root, and the guard records its open questions under the root
  // navigator. Each `setup` makes a new one, so no question carries over between tests.
  const context: ViewContext = { navigator, rootNavigator: navigator, messenger: null, localization };
  const action = vi.fn();
  const onCancel = vi.fn();
  const guarded = wifiAction({
    context,
    connectivity: { state: kind },
    onlyOverWifi,
    message: 'Playback uses mobile data',
    action,
    onCancel: withCancel ? onCancel : undefined,
  });
  return { navigator, action, onCancel, guarded };
}

describe('wifiAction', () => {
  it.each<[ConnectivityKind, boolean, boolean]>([
    ['mobile', true, true],
    ['mobile', false, false],
    ['wifi', true, false],
    ['wifi', false, false],
    ['ethernet', true, false],
    ['bluetooth', true, false],
    ['none', true, false],
    ['unknown', true, false],
  ])('on %s with the setting %s asks first: %s', async (kind, onlyOverWifi, asks) => {
    const { navigator, action, guarded } = await setup(kind, onlyOverWifi);
    const done = guarded();
    await tick();
    expect(navigator.top?.name === 'ConfirmationDialog').toBe(asks);
    if (asks) expect(action).not.toHaveBeenCalled();
    // Answers the dialog in the row that asks. In the other rows the action already ran during the
    // call to `guarded`, so the count of one below holds for both paths.
    navigator.pop(true);
    await done;
    expect(action).toHaveBeenCalledOnce();
  });

  it('shows the translated title and confirm label with the message as the body', async () => {
    const { navigator, action, guarded } = await setup('mobile', true);
    render(createElement(NavigationRoot, { navigator, bindHistory: false }));
    let done!: Promise<void>;
    act(() => {
      // Stored instead of returned, so `act` does not wait for a promise that needs the button
      // press further down.
      done = guarded();
    });
    expect(await screen.findByRole('heading', { name: 'No Wi-Fi' })).toBeInTheDocument();
    expect(screen.getByText('Playback uses mobile data')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Continue anyway' }));
    await done;
    expect(action).toHaveBeenCalledOnce();
  });

  it.each<[string, boolean | undefined]>([
    ['refused', false],
    ['dismissed', undefined],
  ])('calls the cancel callback and not the action when %s', async (_name, answer) => {
    const { navigator, action, onCancel, guarded } = await setup('mobile', true);
    const done = guarded();
    await tick();
    // Popping with `undefined` stands for a dialog closed without a choice; it must count as a
    // refusal, just like `false`.
    navigator.pop(answer);
    await done;
    expect(action).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('does nothing on refusal without a cancel callback', async () => {
    const { navigator, action, guarded } = await setup('mobile', true, false);
    const done = guarded();
    await tick();
    navigator.pop(false);
    await expect(done).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });

  it('reads the connection anew at each invocation', async () => {
    const navigator = new AppNavigator(new PageRoute(() => null, { name: 'home' }));
    const context: ViewContext = { navigator, rootNavigator: navigator, messenger: null, localization: null };
    const connectivity: { state: ConnectivityKind } = { state: 'none' };
    const action = vi.fn();
    // The guard keeps the `connectivity` object and not its current state, so the change to
    // `mobile` below takes effect without building a new guard.
    const guarded = wifiAction({ context, connectivity, onlyOverWifi: true, message: 'm', action });
    await guarded();
    expect(action).toHaveBeenCalledOnce();
    connectivity.state = 'mobile';
    const second = guarded();
    await tick();
    expect(navigator.top?.name).toBe('ConfirmationDialog');
    navigator.pop(false);
    await second;
    expect(action).toHaveBeenCalledOnce();
  });

  it('asks one question at a time: two quick taps open one dialog, and the next tap asks again', async () => {
    const { navigator, action, guarded } = await setup('mobile', true);
    // A button that builds its guarded action anew at each press.
    const again = wifiAction({ context: { navigator, rootNavigator: navigator, messenger: null, localization: null }, connectivity: { state: 'mobile' }, onlyOverWifi: true, message: 'Playback uses mobile data', action });
    const first = guarded();
    // A separate closure with the same navigator and message. The record of open questions lives
    // at module level under those two, so this call returns at once, without a dialog and without
    // running the action.
    const second = again();
    await tick();
    expect(navigator.routes.filter((r) => r.name === 'ConfirmationDialog')).toHaveLength(1);
    navigator.pop(true);
    await Promise.all([first, second]);
    expect(action).toHaveBeenCalledOnce();
    // Closing the dialog removed the message from the open questions, so the same guard may ask
    // again. The refusal leaves the action count at one.
    const third = guarded();
    await tick();
    expect(navigator.top?.name).toBe('ConfirmationDialog');
    navigator.pop(false);
    await third;
    expect(action).toHaveBeenCalledOnce();
  });

  it('completes once the action has started, without waiting for it', async () => {
    const { action, guarded } = await setup('wifi', true);
    // A promise that never settles: if the guard awaited its action, the next line would hang.
    action.mockReturnValue(new Promise(() => {}));
    await expect(guarded()).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledOnce();
  });
});
