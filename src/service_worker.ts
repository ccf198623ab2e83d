/// <reference lib="webworker" />
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getMessaging, isSupported, onBackgroundMessage } from 'firebase/messaging/sw';
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { firebaseSettingsFrom, type FirebaseBuildSettings } from './platform/firebase/firebase';
import { BrowserLocalNotifications } from './platform/local_notifications/browser';
import { forwardNotificationTaps, type NotificationWorkerScope } from './platform/local_notifications/service_worker';
import { pushMessageOf } from './platform/push_messaging/browser';
import {
  _firebaseMessagingBackgroundHandler,
  setUpBackgroundMessaging,
} from './features/notifications/firebase_messaging_background_handler';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

// A new version takes over at once, so a reload always runs the latest build.
void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Screens are routes of the single page; backend paths never fall back to it.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/auth\//, /^\/guest\//, /^\/oauth-callback/],
  }),
);

forwardNotificationTaps(self as unknown as NotificationWorkerScope);

// This entry point's own once-only Firebase initialisation; it shares nothing with the pages. Only messaging runs
// here, so only the app and messaging SDKs are loaded (statically: service workers cannot import on demand).
let firebaseReady: Promise<FirebaseApp | null> | undefined;
function firebaseInit(): Promise<FirebaseApp | null> {
  firebaseReady ??= (async () => {
    const { options } = firebaseSettingsFrom(import.meta.env as FirebaseBuildSettings);
    if (!options) return null;
    return getApps()[0] ?? initializeApp({ ...options });
  })();
  return firebaseReady;
}

setUpBackgroundMessaging(new BrowserLocalNotifications({ registration: async () => self.registration, serviceWorker: null }), firebaseInit);
void (async () => {
  const app = await firebaseInit();
  if (!app || !(await isSupported())) return;
  onBackgroundMessage(getMessaging(app), (payload) => {
    _firebaseMessagingBackgroundHandler(pushMessageOf(payload)).catch((e: unknown) => console.error('A background push failed', e));
  });
})().catch((e: unknown) => console.error('Background messaging did not start', e));
