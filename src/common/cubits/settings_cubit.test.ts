/*
 * Tests the two Wi-Fi settings, from decoding stored text to writing changes back. The first group
 * checks that SettingsState accepts damaged or partial text and falls back to defaults. The second
 * drives SettingsCubit over a preferences store, where writes are not awaited by the toggles, so
 * the tests await flush before looking at the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import type { Preferences } from '../../platform/preferences/preferences';
import { SettingsCubit, SettingsState, settingsStateKey } from './settings_cubit';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so pending writes and
 * their rejections are done by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('SettingsState', () => {
  // The columns are stored text, expected download setting and expected play setting. Each key
  // falls back by itself: in the last row 0 is not a boolean and gives true, while the valid play
  // value is kept. The string "false" is not converted either.
  it.each<[string, string | null, boolean, boolean]>([
    ['nothing stored', null, true, false],
    ['empty object', '{}', true, false],
    ['only play set', '{"playOnlyOverWifi":true}', true, true],
    ['both set', '{"downloadOnlyOverWifi":false,"playOnlyOverWifi":true}', false, true],
    ['null values', '{"downloadOnlyOverWifi":null,"playOnlyOverWifi":null}', true, false],
    ['not JSON', '{downloadOnlyOverWifi:', true, false],
    ['JSON but not an object', '[true,true]', true, false],
    ['JSON null', 'null', true, false],
    ['non-boolean values', '{"downloadOnlyOverWifi":"false","playOnlyOverWifi":1}', true, false],
    ['one bad, one good', '{"downloadOnlyOverWifi":0,"playOnlyOverWifi":true}', true, true],
  ])('parses %s', (_name, text, download, play) => {
    const s = SettingsState.parse(text);
    expect([s.downloadOnlyOverWifi, s.playOnlyOverWifi]).toEqual([download, play]);
  });

  it('has a JSON form with both keys and a fixed text form', () => {
    const s = new SettingsState(true, false);
    // The comparison is on text, so the order of the keys in toJson matters too.
    expect(JSON.stringify(s.toJson())).toBe('{"downloadOnlyOverWifi":true,"playOnlyOverWifi":false}');
    expect(String(s)).toBe('SettingsState(downloadOnlyOverWifi: true, playOnlyOverWifi: false)');
    expect(s.equals(new SettingsState())).toBe(true);
    expect(s.equals(s.copyWith({ playOnlyOverWifi: true }))).toBe(false);
  });
});

describe('SettingsCubit', () => {
  it('starts with the defaults and writes nothing until the first toggle', async () => {
    const prefs = new MemoryPreferences();
    const cubit = new SettingsCubit(prefs);
    await flush();
    expect(cubit.state).toEqual(new SettingsState(true, false));
    // Starting must not count as a change: a stored default would show up here as a key.
    expect(prefs.containsKey(settingsStateKey)).toBe(false);
  });

  it('writes every toggle and restores the value after toggling twice', async () => {
    const prefs = new MemoryPreferences();
    const writes: string[] = [];
    // Bound before the method is replaced, so that the wrapper reaches the real one and not
    // itself.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async (k, v) => {
      writes.push(v);
      await setString(k, v);
    };
    const cubit = new SettingsCubit(prefs);
    cubit.togglePlayOnlyOverWifi();
    cubit.togglePlayOnlyOverWifi();
    cubit.toggleDownloadOnlyOverWifi();
    await flush();
    // Each write holds both settings. The second equals the starting state and is still written,
    // since a toggle back has to overwrite the first write.
    expect(writes).toEqual([
      '{"downloadOnlyOverWifi":true,"playOnlyOverWifi":true}',
      '{"downloadOnlyOverWifi":true,"playOnlyOverWifi":false}',
      '{"downloadOnlyOverWifi":false,"playOnlyOverWifi":false}',
    ]);
  });

  it('keeps the last toggled settings for the next holder, and writes nothing after close', async () => {
    const prefs = new MemoryPreferences();
    const first = new SettingsCubit(prefs);
    first.togglePlayOnlyOverWifi();
    await first.close();
    // Comes after close and must not reach the store; otherwise the second holder would start with
    // downloadOnlyOverWifi false.
    first.toggleDownloadOnlyOverWifi();
    await flush();
    const second = new SettingsCubit(prefs);
    expect(second.state).toEqual(new SettingsState(true, true));
  });

  it('keeps the new state in memory when the store refuses the write', async () => {
    const failing: Preferences = {
      getString: () => null,
      containsKey: () => false,
      remove: async () => {},
      // Being async, it rejects its promise and does not throw at once. A rejection left unhandled
      // would be reported by the test runner.
      setString: async () => {
        throw new Error('quota');
      },
    };
    const cubit = new SettingsCubit(failing);
    cubit.toggleDownloadOnlyOverWifi();
    await flush();
    expect(cubit.state.downloadOnlyOverWifi).toBe(false);
  });
});
