import type { FirebaseApp } from 'firebase/app';
import { pushMessageOf } from './browser';
import type { BackgroundMessageHandler } from './push_messaging';

/**
 * For the service worker: hands every data push that arrives while no page of the application is in the
 * foreground to `handler`. The SDK shows pushes with a visible part by itself, so those never reach it.
 * Without a configured project (`app` gives null) nothing is listened to.
 */
export async function listenForBackgroundMessages(
  handler: BackgroundMessageHandler,
  app: () => Promise<FirebaseApp | null>,
): Promise<boolean> {
  const theApp = await app();
  if (!theApp) return false;
  const sdk = await import('firebase/messaging/sw');
  if (!(await sdk.isSupported())) return false;
  sdk.onBackgroundMessage(sdk.getMessaging(theApp), (payload) => {
    handler(pushMessageOf(payload)).catch((e: unknown) => console.error('A background push failed', e));
  });
  return true;
}
