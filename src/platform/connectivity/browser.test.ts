/*
 * Checks how the online flag and the network type combine into one kind, and when changes of that
 * kind are reported. Plain event targets replace the window and the connection, so a test changes
 * a field and then fires the matching event by hand.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, connectivityKindOf } from './browser';
import type { ConnectivityKind } from './connectivity';

describe('connectivityKindOf', () => {
  // Being offline wins over any type, so an offline device with type 'wifi' still gives 'none'.
  it.each<[boolean, string | undefined, ConnectivityKind]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'wimax', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    [true, 'other', 'unknown'],
    [true, 'mixed', 'unknown'],
    [true, 'unknown', 'unknown'],
    [true, undefined, 'unknown'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ])('online %s, type %s -> %s', (online, type, kind) => {
    expect(connectivityKindOf(online, type)).toBe(kind);
  });
});

describe('BrowserConnectivity', () => {
  it('reports the kind on connection changes and online/offline events', async () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
    const nav = { onLine: true, connection };
    const win = new EventTarget();
    const c = new BrowserConnectivity(nav, win);
    const seen: ConnectivityKind[] = [];
    const sub = c.onConnectivityChanged.subscribe((k) => seen.push(k));
    expect(await c.checkConnectivity()).toBe('wifi');
    // The field changes before the event is fired, because the kind is read when the event
    // arrives.
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    win.dispatchEvent(new Event('online'));
    sub.unsubscribe();
    // The initial 'wifi' is absent: subscribing emits nothing by itself, and a check only answers
    // its caller.
    expect(seen).toEqual(['mobile', 'none', 'mobile']);
  });

  it('works without the Network Information API', async () => {
    // Without a connection object, only the window events can trigger a report.
    const nav = { onLine: true };
    const win = new EventTarget();
    const c = new BrowserConnectivity(nav, win);
    const seen: ConnectivityKind[] = [];
    c.onConnectivityChanged.subscribe((k) => seen.push(k));
    expect(await c.checkConnectivity()).toBe('unknown');
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none']);
  });
});
