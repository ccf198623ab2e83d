/*
 * Checks how RequestPermissionsCubit decides at start-up whether the permission screen is due, and
 * what pressing its button does. A fake notifications holder records how it was started, while
 * preferences and tracking are in-memory services. The decision rests on the stored key, the
 * notification permission and the tracking status together. States are collected from the stream,
 * so tests can check the sequence as well as the final value.
 */
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryTrackingTransparency } from '../../platform/tracking_transparency/memory';
import type { TrackingStatus } from '../../platform/tracking_transparency/tracking_transparency';
import { hasAskedForPermissionsKey, RequestPermissionsCubit, type PermissionNotifications } from './request_permissions_cubit';

/**
 * Stores the argument of each `initialize` call: `false` is a start without prompting, `true` one
 * that may prompt. The call is recorded before a configured failure is thrown.
 */
class FakeNotifications implements PermissionNotifications {
  allowed = false;
  initializations: boolean[] = [];
  failInitialize: unknown = null;
  async isNotificationAllowed(): Promise<boolean> {
    return this.allowed;
  }
  async initialize(requestPermission: boolean): Promise<void> {
    this.initializations.push(requestPermission);
    if (this.failInitialize !== null) throw this.failInitialize;
  }
}

function setup({ asked = null as string | null, allowed = false, tracking = 'notSupported' as TrackingStatus } = {}) {
  const notifications = new FakeNotifications();
  notifications.allowed = allowed;
  // A null `asked` leaves the key out altogether, which differs from storing some text that is not
  // a boolean.
  const preferences = new MemoryPreferences(asked === null ? {} : { [hasAskedForPermissionsKey]: asked });
  const trackingService = new MemoryTrackingTransparency(tracking);
  const cubit = new RequestPermissionsCubit(notifications, preferences, trackingService);
  const states: string[] = [];
  // The collected list starts with the first change after construction; the initial loading state
  // is not in it.
  cubit.stream.subscribe((s) => states.push(s.toString()));
  return { notifications, preferences, tracking: trackingService, cubit, states };
}

describe('RequestPermissionsCubit.initialize', () => {
  // A stored `true` settles the matter alone, even with notifications disallowed and tracking
  // denied. Otherwise notifications must be allowed and tracking either authorized or not
  // supported. Text that is not a boolean counts as not asked. An empty list means the
  // notifications start is put off until the button is pressed.
  it.each([
    // stored key, notifications allowed, tracking status → state, notifications initialised with
    [null, false, 'notSupported', 'askForPermissions', []],
    [null, true, 'notDetermined', 'askForPermissions', []],
    [null, true, 'restricted', 'askForPermissions', []],
    [null, true, 'denied', 'askForPermissions', []],
    [null, true, 'notSupported', 'hasPermissionsOrAsked', [false]],
    [null, true, 'authorized', 'hasPermissionsOrAsked', [false]],
    ['true', false, 'denied', 'hasPermissionsOrAsked', [false]],
    ['not a bool', true, 'notDetermined', 'askForPermissions', []],
  ] as const)('key %s, allowed %s, tracking %s → %s', async (asked, allowed, tracking, expected, initializations) => {
    const { cubit, notifications } = setup({ asked, allowed, tracking });
    expect(cubit.state.toString()).toBe('RequestPermissionsState.loading()');
    await cubit.initialize();
    expect(cubit.state.toString()).toBe(`RequestPermissionsState.${expected}()`);
    expect(notifications.initializations).toEqual(initializations);
  });

  it('a failing notifications start leaves the state loading and fails', async () => {
    const { cubit, notifications } = setup({ asked: 'true' });
    notifications.failInitialize = new Error('no service');
    await expect(cubit.initialize()).rejects.toThrow('no service');
    // The settled state is reached only after the notifications start succeeds, so a failure must
    // not look like a finished one.
    expect(cubit.state.kind).toBe('loading');
  });
});

describe('RequestPermissionsCubit.requestPermissions', () => {
  it('asks for notifications, then tracking, then records the question and moves on', async () => {
    const { cubit, notifications, preferences, tracking, states } = setup({ allowed: true, tracking: 'notDetermined' });
    await cubit.initialize();
    await cubit.requestPermissions();
    // A single `true` shows that `initialize` did not start notifications: they were allowed, but
    // undetermined tracking kept the screen due.
    expect(notifications.initializations).toEqual([true]);
    expect(tracking.requests).toBe(1);
    expect(preferences.getString(hasAskedForPermissionsKey)).toBe('true');
    expect(states).toEqual(['RequestPermissionsState.askForPermissions()', 'RequestPermissionsState.hasPermissionsOrAsked()']);
  });

  it('a failure leaves the key unwritten and the screen due; a retry goes through', async () => {
    const { cubit, notifications, preferences } = setup();
    await cubit.initialize();
    notifications.failInitialize = new Error('refused');
    await expect(cubit.requestPermissions()).rejects.toThrow('refused');
    // The key is written only after the requests succeed. Written earlier, it would make the next
    // start skip the screen although the request had failed.
    expect(preferences.containsKey(hasAskedForPermissionsKey)).toBe(false);
    expect(cubit.state.kind).toBe('askForPermissions');
    notifications.failInitialize = null;
    // The same cubit is used again without another `initialize`, as when the button is pressed a
    // second time.
    await cubit.requestPermissions();
    expect(cubit.state.kind).toBe('hasPermissionsOrAsked');
  });

  it('once recorded, the next start settles without asking', async () => {
    const first = setup();
    await first.cubit.initialize();
    await first.cubit.requestPermissions();
    // Shares the preferences with the first cubit. Notifications are still disallowed in the fake,
    // so only the stored key can settle this start.
    const next = new RequestPermissionsCubit(first.notifications, first.preferences, first.tracking);
    // Drops the `true` left by the first cubit, so the check below sees the second start alone.
    first.notifications.initializations = [];
    await next.initialize();
    expect(next.state.kind).toBe('hasPermissionsOrAsked');
    expect(first.notifications.initializations).toEqual([false]);
  });
});
