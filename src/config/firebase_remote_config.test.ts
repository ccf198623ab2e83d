/*
 * Checks how the typed wrapper reads its two text settings and passes on changes, using an
 * in-memory service. `wrapperWith` sets defaults, lays remote values over them and activates the
 * result before it builds the wrapper.
 */
import { MemoryRemoteConfig } from '../platform/firebase/remote_config_memory';
import { FirebaseRemoteConfig } from './firebase_remote_config';

async function wrapperWith(remote: Record<string, string>) {
  const service = new MemoryRemoteConfig();
  await service.setDefaults({ min_build_number: '42', coming_soon: '[]' });
  for (const [k, v] of Object.entries(remote)) service.remote.set(k, v);
  await service.fetchAndActivate();
  return { service, config: new FirebaseRemoteConfig(service) };
}

describe('FirebaseRemoteConfig', () => {
  // One bad element empties the whole list: the fourth case contains a valid entry before the 5
  // and still expects `[]`. Unknown keys such as `extra` are left out of the result.
  it.each([
    ['one entry', '[{"language":"pl","type":"newTestament","extra":1}]', [{ language: 'pl', type: 'newTestament' }]],
    ['an object instead of an array', '{"language":"pl","type":"newTestament"}', []],
    ['an element whose type is a number', '[{"language":"pl","type":3}]', []],
    ['an element that is not an object', '[{"language":"pl","type":"oldTestament"}, 5]', []],
    ['text that is not JSON', '[{', []],
  ])('coming soon with %s', async (_n, text, expected) => {
    const { config } = await wrapperWith({ coming_soon: text });
    expect(config.comingSoon).toEqual(expected);
  });

  it('falls back to the defaults without remote values', async () => {
    const { config } = await wrapperWith({});
    expect(config.minBuildNumber).toBe(42);
    expect(config.comingSoon).toEqual([]);
  });

  it('passes later changes of the service to its listeners until disposed', async () => {
    const { service, config } = await wrapperWith({});
    const heard: number[] = [];
    config.addListener(() => heard.push(config.minBuildNumber));
    await service.pushUpdate({ min_build_number: '50' });
    config.dispose();
    await service.pushUpdate({ min_build_number: '51' });
    // 50 is heard; `dispose` has ended the subscription and cleared the listeners before 51
    // arrives.
    expect(heard).toEqual([50]);
  });
});
