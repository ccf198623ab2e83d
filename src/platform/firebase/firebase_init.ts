import { firebaseSettingsFrom, type FirebaseBuildSettings, type FirebaseServices, type FirebaseSettings } from './firebase';

let _firebaseInit: Promise<FirebaseServices> | undefined;

/**
 * The shared, once-only initialisation of Firebase. The first call starts it (with the given settings, else the
 * build's); every later call in this context returns the same promise, whatever it is given.
 */
export function firebaseInit(settings?: FirebaseSettings): Promise<FirebaseServices> {
  _firebaseInit ??= _initialize(settings ?? firebaseSettingsFrom(import.meta.env as FirebaseBuildSettings));
  return _firebaseInit;
}

async function _initialize(settings: FirebaseSettings): Promise<FirebaseServices> {
  if (!settings.options) {
    // No project configured (local runs): everything stays in this tab's memory.
    const { createMemoryFirebase } = await import('./memory');
    const services = createMemoryFirebase();
    // Local runs only: the browser tests reach the in-memory services here, to make the store refuse writes.
    (globalThis as { memoryFirebase?: FirebaseServices }).memoryFirebase = services;
    return services;
  }
  const { createBrowserFirebase } = await import('./browser');
  return createBrowserFirebase(settings);
}
