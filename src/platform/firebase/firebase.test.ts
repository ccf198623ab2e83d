/*
 * Checks how build settings are turned into Firebase settings, and that initialisation happens
 * once. The settings tests pass plain objects and share nothing, whereas `firebaseInit` keeps its
 * promise at module level, so the first call here decides the result of later ones.
 */
import { describe, expect, it } from 'vitest';
import { firebaseSettingsFrom } from './firebase';
import { firebaseInit } from './firebase_init';
import { MemoryFirestore } from './memory';

describe('firebaseSettingsFrom', () => {
  // Text is trimmed before it is tested, so spaces alone count as absent.
  it.each([undefined, '', '   '])('means no project for %j', (text) => {
    expect(firebaseSettingsFrom({ VITE_FIREBASE_OPTIONS: text }).options).toBeNull();
  });

  it('reads the options and the emulator addresses', () => {
    const options = { apiKey: 'k', projectId: 'demo-audio-bible', appId: '1:2:web:3' };
    expect(
      firebaseSettingsFrom({
        VITE_FIREBASE_OPTIONS: JSON.stringify(options),
        VITE_FIREBASE_AUTH_EMULATOR_URL: ' http://127.0.0.1:9099 ',
      }),
    ).toEqual({ options, authEmulatorUrl: 'http://127.0.0.1:9099', firestoreEmulatorHost: undefined });
  });

  // One case for each check, in the order they run: parsing, shape, then required keys.
  it.each([
    ['{apiKey', 'not valid JSON'],
    ['[1]', 'must be a JSON object'],
    ['{"apiKey":"k","projectId":"p"}', 'lacks "appId"'],
  ])('fails loudly on %s', (text, message) => {
    expect(() => firebaseSettingsFrom({ VITE_FIREBASE_OPTIONS: text })).toThrow(message);
  });
});

describe('firebaseInit', () => {
  it('initialises once: every call returns the same promise, with the in-memory services when no project is set', async () => {
    const first = firebaseInit({ options: null });
    expect(firebaseInit()).toBe(first);
    // Settings passed after the first call are ignored, so these options never load the browser
    // services.
    expect(firebaseInit({ options: { apiKey: 'k', projectId: 'p', appId: 'a' } })).toBe(first);
    expect((await first).firestore).toBeInstanceOf(MemoryFirestore);
  });
});
