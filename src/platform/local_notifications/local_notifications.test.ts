/*
 * Tests local notifications from push data to reported tap. The first group parses data maps, the
 * second shows notifications through a fake Notification class or a fake service worker
 * registration, and the third drives the worker's click handler by hand. Page and worker are
 * tested apart, and what joins them is the message type constant with an action object: one side
 * is checked for posting it, the other for turning it into a stream event.
 */
import { BrowserLocalNotifications, notificationActionMessageType, type NotificationApi } from './browser';
import { notificationFromJsonData, type NotificationChannel } from './local_notifications';
import { forwardNotificationTaps, type NotificationClickEvent, type NotificationWorkerScope, type WindowClientLike } from './service_worker';

const channel: NotificationChannel = { channelKey: 'Orvanta_Max', channelName: 'n', channelDescription: 'd', playSound: true };

describe('notificationFromJsonData', () => {
  // The payload mixes a text and a number on purpose: only text values are kept, so `n` is missing
  // from the expected results.
  const content = { id: 3, channelKey: 'Orvanta_Max', title: 'T', body: 'B', payload: { a: 'b', n: 1 } };
  it.each([
    ['content as an object', { content }, { id: 3, channelKey: 'Orvanta_Max', title: 'T', body: 'B', payload: { a: 'b' } }],
    ['content as JSON text', { content: JSON.stringify(content) }, { id: 3, channelKey: 'Orvanta_Max', title: 'T', body: 'B', payload: { a: 'b' } }],
    ['a text id', { content: { id: '7', channelKey: 'c' } }, { id: 7, channelKey: 'c', title: undefined, body: undefined, payload: undefined }],
  ])('reads %s', (_, data, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the undefined fields in the
    // text id case don't prove that the keys exist.
    expect(notificationFromJsonData(data)?.content).toEqual(expected);
  });

  // Each row stops at a different check: an absent entry, a JSON parse error that becomes
  // undefined, a missing id, a missing channel key, and an array, which `typeof` alone would
  // accept as an object.
  it.each([
    ['no content', { type: 'news' }],
    ['content that is not JSON', { content: '{oops' }],
    ['content without an id', { content: { channelKey: 'c' } }],
    ['content without a channel', { content: { id: 1 } }],
    ['content that is a list', { content: [1] }],
  ])('describes no notification with %s', (_, data) => {
    expect(notificationFromJsonData(data)).toBeNull();
  });

  it('reads action buttons given as JSON text, skipping ones without a key', () => {
    // Only the key is required of a button. The second entry has just a label and is dropped
    // without spoiling the first; a button with a key but no label would use the key as its label.
    const n = notificationFromJsonData({ content, actionButtons: JSON.stringify([{ key: 'open', label: 'Open' }, { label: 'x' }]) });
    expect(n?.actionButtons).toEqual([{ key: 'open', label: 'Open' }]);
  });
});

/**
 * Builds a Notification class with a fixed permission and a log of its instances. The log holds
 * the instance itself, so an `onclick` assigned after construction can still be fired from a test.
 */
function fakeApi(permission: NotificationPermission) {
  const created: Array<{ title: string; options?: NotificationOptions; instance: { onclick: (() => void) | null; close(): void } }> = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Grants whatever the static `permission` says and leaves that field unchanged, so the two
     * answers can be told apart.
     */
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      created.push({ title, options, instance: this });
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, created };
}

describe('BrowserLocalNotifications', () => {
  it('shows through the page, replacing by identifier, and reports a tap', async () => {
    // The tap handler calls the global `focus`, which is stubbed so that the tap has no effect on
    // the test window.
    vi.spyOn(window, 'focus').mockImplementation(() => {});
    const { api, created } = fakeApi('granted');
    // A null registration forces the page path, and a null service worker leaves page taps as the
    // only source of the action stream.
    const local = new BrowserLocalNotifications({ notificationApi: api, registration: async () => null, serviceWorker: null });
    const taps: unknown[] = [];
    // Subscribed before the tap because page taps go through a plain Subject, which replays
    // nothing to late subscribers.
    local.actionStream.subscribe((a) => taps.push(a));
    await local.initialize(null, [channel], { debug: false });
    expect(await local.createNotification({ id: 1, channelKey: 'Orvanta_Max', payload: { k: 'v' } })).toBe(true);
    // The content has no title, and the Notification constructor needs one, so an empty string is
    // passed.
    expect(created[0].title).toBe('');
    expect(created[0].options).toMatchObject({ tag: '1', silent: false, data: { id: 1, channelKey: 'Orvanta_Max', payload: { k: 'v' } } });
    created[0].instance.onclick?.();
    expect(taps).toEqual([{ id: 1, channelKey: 'Orvanta_Max', payload: { k: 'v' }, buttonKey: '' }]);
  });

  // Each row breaks one condition only: the first has permission but an unknown channel, the
  // second a known channel but a permission still at "default".
  it.each([
    ['an unknown channel', 'granted', 'Other'],
    ['no permission', 'default', 'Orvanta_Max'],
  ] as const)('shows nothing on %s', async (_, permission, channelKey) => {
    const { api, created } = fakeApi(permission);
    const local = new BrowserLocalNotifications({ notificationApi: api, registration: async () => null, serviceWorker: null });
    await local.initialize(null, [channel], { debug: false });
    expect(await local.createNotification({ id: 1, channelKey })).toBe(false);
    expect(created).toEqual([]);
  });

  it('goes through the service worker when one is registered, and hears its tap messages', async () => {
    const { api } = fakeApi('granted');
    const showNotification = vi.fn(async () => {});
    // A bare EventTarget is enough here, since the action stream only adds and removes a "message"
    // listener on it.
    const target = new EventTarget();
    const local = new BrowserLocalNotifications({
      notificationApi: api,
      registration: async () => ({ showNotification }) as unknown as ServiceWorkerRegistration,
      serviceWorker: target as unknown as ServiceWorkerContainer,
    });
    const taps: unknown[] = [];
    local.actionStream.subscribe((a) => taps.push(a));
    expect(await local.createNotificationFromJsonData({ content: { id: 2, channelKey: 'X', title: 'T' }, actionButtons: [{ key: 'a', label: 'A' }] })).toBe(true);
    // Buttons are renamed on the way: `key` becomes `action` and `label` becomes `title`, the
    // names that `showNotification` expects.
    expect(showNotification).toHaveBeenCalledWith('T', expect.objectContaining({ tag: '2', actions: [{ action: 'a', title: 'A' }] }));
    const action = { id: 2, channelKey: 'X', payload: null, buttonKey: 'a' };
    target.dispatchEvent(new MessageEvent('message', { data: { type: notificationActionMessageType, action } }));
    // A message of another type must be ignored, because the worker's channel may carry unrelated
    // messages; only the first dispatch shows up in `taps`.
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'something else' } }));
    expect(taps).toEqual([action]);
  });

  it('answers the permission questions from the Notification API, and no API means no', async () => {
    const { api } = fakeApi('default');
    const local = new BrowserLocalNotifications({ notificationApi: api, serviceWorker: null });
    expect(await local.isNotificationAllowed()).toBe(false);
    // True although the permission reads "default": the result comes from the answer to the
    // request, not from the property.
    expect(await local.requestPermissionToSendNotifications()).toBe(true);
    const none = new BrowserLocalNotifications({ notificationApi: null, serviceWorker: null });
    expect(await none.requestPermissionToSendNotifications()).toBe(false);
    // With a null API the optional chain gives undefined, which is not "granted", so the call
    // resolves to false before a registration is looked up.
    expect(await none.createNotificationFromJsonData({ content: { id: 1, channelKey: 'c' } })).toBe(false);
  });
});

describe('forwardNotificationTaps', () => {
  // Installs the tap handler on a fake worker scope and returns a way to click. The scope keeps
  // the registered listener, and `clients` stands for the pages open at that moment.
  function worker(clients: WindowClientLike[]) {
    let listener!: (e: NotificationClickEvent) => void;
    const openWindow = vi.fn(async () => null);
    const scope: NotificationWorkerScope = {
      addEventListener: (_type, l) => (listener = l),
      clients: { matchAll: async () => clients, openWindow },
    };
    forwardNotificationTaps(scope);
    const click = async (data: unknown) => {
      // Filled in by `waitUntil`, which the handler must call before it returns. Otherwise the
      // await below would get undefined and the assertions could run before the work is done.
      let work!: Promise<unknown>;
      const close = vi.fn();
      // An empty `action` means a tap on the notification itself, which is why the posted message
      // is expected to have an empty `buttonKey`.
      listener({ notification: { data, close }, action: '', waitUntil: (w) => (work = w) });
      await work;
      return close;
    };
    return { click, openWindow };
  }

  it('brings the open page forward and hands it the tap', async () => {
    const client = { focus: vi.fn(async () => {}), postMessage: vi.fn() };
    const { click } = worker([client]);
    const close = await click({ id: 1, channelKey: 'Orvanta_Max', payload: { a: 'b' } });
    expect(close).toHaveBeenCalled();
    expect(client.focus).toHaveBeenCalled();
    expect(client.postMessage).toHaveBeenCalledWith({
      type: notificationActionMessageType,
      action: { id: 1, channelKey: 'Orvanta_Max', payload: { a: 'b' }, buttonKey: '' },
    });
  });

  it('opens the application when no page is open', async () => {
    // With an empty client list there is nothing to focus or post to, so the handler has to open
    // the root page instead.
    const { click, openWindow } = worker([]);
    await click({ id: 1, channelKey: 'c', payload: null });
    expect(openWindow).toHaveBeenCalledWith('/');
  });
});
