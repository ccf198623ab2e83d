/*
 * Checks the cubit against an in-memory platform: its start at none, the changes it follows,
 * failed checks and closing. The constructor starts a check without awaiting it, so a test flushes
 * where it needs that check settled.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { ConnectivityCubit } from './connectivity_cubit';

/**
 * A zero timeout is a macrotask, so the promise callbacks queued by the constructor's check run
 * first.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('ConnectivityCubit', () => {
  it('is none until the platform answers, then follows its changes without repeats', async () => {
    const platform = new MemoryConnectivity('mobile');
    const cubit = new ConnectivityCubit(platform);
    const seen: string[] = [];
    cubit.stream.subscribe((k) => seen.push(k));
    expect(cubit.state).toBe('none');
    await flush();
    // The first check has already emitted mobile, so this equal value adds nothing, and neither
    // does the second wifi.
    platform.set('mobile');
    platform.set('wifi');
    platform.set('wifi');
    platform.set('none');
    expect(seen).toEqual(['mobile', 'wifi', 'none']);
  });

  it('checks again on request', async () => {
    const platform = new MemoryConnectivity('wifi');
    const cubit = new ConnectivityCubit(platform);
    await flush();
    platform.kind = 'ethernet';
    await cubit.check();
    expect(cubit.state).toBe('ethernet');
    // One check came from the constructor and one from the call above.
    expect(platform.checks).toBe(2);
  });

  it('rejects a failed check and keeps its state; the first check fails quietly', async () => {
    const platform = new MemoryConnectivity('wifi');
    platform.failChecks = new Error('no answer');
    const cubit = new ConnectivityCubit(platform);
    await flush();
    expect(cubit.state).toBe('none');
    platform.set('wifi');
    await expect(cubit.check()).rejects.toThrow('no answer');
    expect(cubit.state).toBe('wifi');
  });

  it('follows nothing after close', async () => {
    const platform = new MemoryConnectivity('wifi');
    const cubit = new ConnectivityCubit(platform);
    // The cubit closes before the constructor's check can answer, so emit drops that answer as
    // well as the later one.
    await cubit.close();
    platform.set('mobile');
    await cubit.check();
    expect(cubit.state).toBe('none');
  });
});
