/*
 * Exercises the web push adapter with an injected Notification API, application lookup and service
 * worker lookup, so no real project is contacted. The first group takes away one prerequisite at a
 * time and expects null or silence instead of an error; the others cover the mapping of
 * permissions, payloads and build settings.
 */
import type { FirebaseApp } from 'firebase/app';
import { BrowserPushMessaging, pushMessageOf, pushMessagingSettingsFrom, statusOf, type NotificationApi } from './browser';
import { textDataOf } from './push_messaging';

/**
 * `permission` stays fixed even after a request; `answer` is what the mocked prompt resolves to,
 * so the two can differ.
 */
function api(permission: NotificationPermission, answer: NotificationPermission = 'granted'): NotificationApi {
  return { permission, requestPermission: vi.fn(async () => answer) };
}

describe('BrowserPushMessaging without a usable set-up', () => {
  // Each case stops `getToken` at a different check. In the last one the application lookup would
  // reject, which proves that a missing registration ends the call before the application is asked
  // for.
  it.each([
    ['no web-push key', { vapidKey: null, notificationApi: api('granted') }],
    ['no permission yet', { vapidKey: 'key', notificationApi: api('default') }],
    ['no Notification API', { vapidKey: 'key', notificationApi: null }],
    [
      'no project',
      { vapidKey: 'key', notificationApi: api('granted'), app: async () => null, serviceWorkerRegistration: async () => ({}) as ServiceWorkerRegistration },
    ],
    [
      'no service worker',
      { vapidKey: 'key', notificationApi: api('granted'), app: () => Promise.reject(new Error('not reached')), serviceWorkerRegistration: async () => null },
    ],
  ])('reports no token with %s, and never prompts', async (_, settings) => {
    const push = new BrowserPushMessaging(settings);
    expect(await push.getToken()).toBeNull();
    if (settings.notificationApi) expect(settings.notificationApi.requestPermission).not.toHaveBeenCalled();
  });

  it('delivers no foreground messages without a project', async () => {
    const app = vi.fn(async (): Promise<FirebaseApp | null> => null);
    const push = new BrowserPushMessaging({ vapidKey: 'key', app, notificationApi: api('granted') });
    const got: unknown[] = [];
    // Errors land in the same array as messages, so the empty check below rules out both.
    const sub = push.onMessage.subscribe({ next: (m) => got.push(m), error: (e) => got.push(e) });
    // The lookup settles in promise callbacks; a zero timer lets them run before the subscription
    // ends.
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    expect(got).toEqual([]);
    // Shows that subscribing did reach the lookup, so the silence comes from its null answer.
    expect(app).toHaveBeenCalledTimes(1);
    expect(await push.getInitialMessage()).toBeNull();
  });
});

describe('push permission on the web', () => {
  it.each([
    ['granted', 'authorized'],
    ['default', 'notDetermined'],
    ['denied', 'denied'],
    [null, 'denied'],
  ] as const)('%s reads as %s', (permission, status) => {
    expect(statusOf(permission)).toBe(status);
  });

  it('a request asks the Notification API and reports its answer', async () => {
    // The two values differ on purpose: reading the old permission would give `notDetermined`, the
    // prompt's answer gives `denied`.
    const notificationApi = api('default', 'denied');
    const push = new BrowserPushMessaging({ vapidKey: null, notificationApi });
    const request = { alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false };
    expect(await push.requestPermission(request)).toEqual({ authorizationStatus: 'denied' });
    expect(notificationApi.requestPermission).toHaveBeenCalledTimes(1);
    expect(await new BrowserPushMessaging({ vapidKey: null, notificationApi: null }).requestPermission(request)).toEqual({
      authorizationStatus: 'denied',
    });
  });
});

describe('push message form', () => {
  it('keeps the visible part and only text data', () => {
    expect(pushMessageOf({ notification: { title: 'T' }, data: { a: 'b' } } as never)).toEqual({
      notification: { title: 'T', body: undefined },
      data: { a: 'b' },
    });
    expect(pushMessageOf({} as never)).toEqual({ notification: null, data: {} });
    // The number and the object are dropped, not turned into text.
    expect(textDataOf({ a: 'b', n: 1, o: {} })).toEqual({ a: 'b' });
  });

  it.each([
    [{ VITE_FIREBASE_VAPID_KEY: ' BKey ' }, 'BKey'],
    [{ VITE_FIREBASE_VAPID_KEY: '' }, null],
    [{}, null],
  ])('reads the web-push key from %j', (env, key) => {
    expect(pushMessagingSettingsFrom(env).vapidKey).toBe(key);
  });
});
