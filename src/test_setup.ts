import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
// Before Testing Library, which keeps its own reference to React's act.
import { endTest, outsideTest, runInOwnContext } from './test_act_guard';
import { cleanup, configure } from '@testing-library/react';

// findBy* and waitFor wait for work the test started; on a loaded machine that work simply takes longer.
configure({ asyncUtilTimeout: 10_000 });

// Typing and clicks without a timer turn between events: each turn costs a scheduling slot, which a busy machine
// hands out late. A test that wants the turns passes `delay` itself.
vi.mock('@testing-library/user-event', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@testing-library/user-event')>();
  const base = actual.userEvent;
  type Direct = (...args: unknown[]) => Promise<unknown>;
  // Where each direct call takes its options.
  const optionsAt = { click: 1, dblClick: 1, tripleClick: 1, hover: 1, unhover: 1, keyboard: 1, pointer: 1, paste: 1, copy: 0, cut: 0, selectOptions: 2, deselectOptions: 2, type: 2, upload: 2 };
  const direct = Object.fromEntries(
    Object.entries(optionsAt).map(([name, at]) => [
      name,
      (...args: unknown[]) => {
        args[at] = { delay: null, ...(args[at] as object | undefined) };
        return (base[name as keyof typeof base] as Direct)(...args);
      },
    ]),
  );
  const setup: typeof base.setup = (options) => base.setup({ delay: null, ...options });
  const userEvent: typeof base = { ...base, ...direct, setup, clear: (element) => setup().clear(element), tab: (options) => setup().tab(options) };
  return { ...actual, default: userEvent, userEvent };
});

aroundEach((runTest) => runInOwnContext(runTest));

// The last afterEach to run, also when the test failed or timed out: nothing it rendered or switched on carries
// over into the next test.
afterEach(async () => {
  vi.useRealTimers();
  // Closed scopes let React's queued work go in the next turn.
  if (endTest()) await new Promise((resolve) => setTimeout(resolve, 0));
  outsideTest(() => {
    cleanup();
    if (typeof document !== 'undefined') document.body.replaceChildren();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
});
