import { AsyncLocalStorage } from 'node:async_hooks';
import * as ReactModule from 'react';

/**
 * A test that timed out goes on running in the background, often inside `await act(async () => ...)`. While such a
 * scope is open React counts every later `act()` as nested in it and only queues its renders, so the next test
 * would find an empty screen; and its later steps would render and click into the next test's page. So every
 * test runs in a context of its own: once it is over its scopes are closed, and its further act() calls (renders,
 * events, updates) are dropped.
 *
 * Must be imported before Testing Library, which keeps its own reference to React's `act`.
 */
interface TestRun {
  over: boolean;
  readonly open: Set<() => void>;
}

const runs = new AsyncLocalStorage<TestRun>();
const guarded = Symbol.for('app.test.guardedAct');
type Act = typeof ReactModule.act & { [guarded]?: true };
// React is a CommonJS module here: its exports object is the one Testing Library's require() returns.
const react = ((ReactModule as unknown as { default?: typeof ReactModule }).default ?? ReactModule) as { act: Act };

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null && typeof value === 'object' && typeof (value as PromiseLike<unknown>).then === 'function';

if (!react.act[guarded]) {
  const original = react.act;
  const act = ((callback: () => unknown) => {
    const run = runs.getStore();
    // A step of a test that is over: it never continues.
    if (run?.over) return new Promise(() => {});
    return original(() => {
      const result = callback();
      if (!run || !isThenable(result)) return result;
      return new Promise((resolve, reject) => {
        const close = () => {
          run.open.delete(close);
          resolve(undefined);
        };
        run.open.add(close);
        result.then(
          (value) => {
            run.open.delete(close);
            resolve(value);
          },
          (error: unknown) => {
            run.open.delete(close);
            reject(error);
          },
        );
      });
    });
  }) as Act;
  act[guarded] = true;
  react.act = act;
}

/** Runs one test (its hooks included) in a context of its own. */
export function runInOwnContext(runTest: () => Promise<void>): Promise<void> {
  return runs.run({ over: false, open: new Set() }, runTest);
}

/** Marks the current test as over and closes its open act() scopes; returns whether there were any. */
export function endTest(): boolean {
  const run = runs.getStore();
  if (!run) return false;
  run.over = true;
  const open = [...run.open];
  for (const close of open) close();
  return open.length > 0;
}

/** Runs `fn` outside any test's context, so its act() calls work after the test is over. */
export function outsideTest<T>(fn: () => T): T {
  return runs.exit(fn);
}
