/*
 * Drives the deletion cubit with a scripted backend and four recorded clean-up steps. One list,
 * `calls`, takes both the command and the steps, so a single comparison proves their order;
 * `states` takes what the stream emits and `records` what is logged. The tests follow the two
 * sides of the backend's confirmation: before it, a failure ends in the error state with no step
 * run and can be retried; after it, the steps run to the end and the command is not sent again.
 */
import { Logger, type LogRecord } from '../../common/util/logger';
import type { Command } from '../../cqrs/cqrs_method';
import { CQRSException } from '../../cqrs/cqrs';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { DeleteMyAccount } from '../../data/commands';
import { NetworkError, TimeoutError } from '../../platform/http/http';
import { DeleteAccountCubit } from './delete_account_cubit';
import { DeleteAccountState } from './delete_account_state';

let records: LogRecord[];
let logs: { unsubscribe(): void };
// A new list and a new subscription for each test, so that the exact comparisons of `records` see
// only the test's own logging.
beforeEach(() => {
  records = [];
  logs = Logger.root.onRecord.subscribe((r) => records.push(r));
});
afterEach(() => logs.unsubscribe());

/**
 * The order matters, as the tests compare `calls` with it; `as const` also limits `failingStep` to
 * these names.
 */
const steps = ['stop', 'removeUserData', 'logOut', 'popToFirst'] as const;

/** A cubit whose backend answers with `answer` and whose steps record themselves; `failingStep` throws. */
function setUp(answer: () => Promise<CommandResult>, failingStep?: (typeof steps)[number]) {
  const calls: string[] = [];
  const backend = {
    run: vi.fn(async (command: Command) => {
      calls.push(command.getFullName());
      return answer();
    }),
  };
  // Each step is asynchronous, so its failure is a rejection, which the cubit can catch only by
  // awaiting the step.
  const callbacks = steps.map((name) => async () => {
    await Promise.resolve();
    // Recorded before the throw, so a failing step is listed in `calls` as well.
    calls.push(name);
    if (name === failingStep) throw new Error(`${name} failed`);
  });
  const cubit = new DeleteAccountCubit(callbacks, backend);
  const states: string[] = [];
  // The stream does not repeat the initial state to a new listener, which is why the expected
  // lists begin with `loading`.
  cubit.stream.subscribe((s) => states.push(String(s)));
  return { cubit, calls, states };
}

/**
 * A result without validation errors counts as the backend's confirmation.
 */
const ok = () => Promise.resolve(new CommandResult());

describe('DeleteAccountCubit', () => {
  it('starts initial', () => {
    expect(String(setUp(ok).cubit.state)).toBe('DeleteAccountState.initial()');
  });

  it('deletes the account, then runs every step in order, and only then succeeds', async () => {
    const { cubit, calls, states } = setUp(ok);
    await cubit.deleteAccount();
    expect(calls).toEqual([DeleteMyAccount.fullName, ...steps]);
    expect(states).toEqual(['DeleteAccountState.loading()', 'DeleteAccountState.success()']);
    expect(records).toEqual([]);
  });

  it('on validation errors logs them and runs no step', async () => {
    const errors = [new ValidationError(7, 'Cannot delete', 'User')];
    // A refusal resolves instead of rejecting, so it goes through the `result.failed` branch and
    // the validation errors themselves are logged as the error.
    const { cubit, calls, states } = setUp(() => Promise.resolve(new CommandResult(errors)));
    await cubit.deleteAccount();
    expect(calls).toEqual([DeleteMyAccount.fullName]);
    expect(states).toEqual(['DeleteAccountState.loading()', 'DeleteAccountState.error(isNetworkError: false)']);
    expect(records.map((r) => [r.level.name, r.loggerName, r.message, r.error])).toEqual([
      ['SEVERE', 'DeleteAccountCubit', 'Failed to delete account', errors],
    ]);
  });

  // Only `NetworkError` sets the flag; a time-out is reported like an unexpected status. The title
  // takes its placeholders from the columns in order.
  it.each<[string, unknown, boolean, string]>([
    ['no network', new NetworkError('offline'), true, 'Network error'],
    ['a time-out', new TimeoutError('slow', 30000), false, 'Unknown error'],
    ['an unexpected status', new CQRSException({ status: 500, reasonPhrase: null, headers: {}, body: '' }, 'Invalid status'), false, 'Unknown error'],
  ])('when the command fails with %s (%s): error(isNetworkError: %s), logged as "%s", no step', async (_label, error, network, message) => {
    const { cubit, calls, states } = setUp(() => Promise.reject(error));
    // The backend's rejection must come back as a resolved error state, since `deleteAccount`
    // promises not to reject.
    await expect(cubit.deleteAccount().then(String)).resolves.toBe(`DeleteAccountState.error(isNetworkError: ${network})`);
    expect(calls).toEqual([DeleteMyAccount.fullName]);
    expect(states.at(-1)).toBe(`DeleteAccountState.error(isNetworkError: ${network})`);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ message, error, loggerName: 'DeleteAccountCubit' });
    expect(records[0].level.name).toBe('SEVERE');
    // For a thrown `Error` the cubit passes no stack of its own, so the one found here was not
    // supplied by the cubit.
    expect(records[0].stackTrace).toBeTruthy();
  });

  // Runs once for each step. If `stop` fails, for instance, `removeUserData`, `logOut` and
  // `popToFirst` must still follow, and the state is a success marked incomplete.
  it.each(steps)('once the backend confirmed, a failing %s is logged and every later step still runs', async (failing) => {
    const { cubit, calls, states } = setUp(ok, failing);
    const outcome = await cubit.deleteAccount();
    expect(calls).toEqual([DeleteMyAccount.fullName, ...steps]);
    expect(states).toEqual(['DeleteAccountState.loading()', 'DeleteAccountState.success(cleanupComplete: false)']);
    expect(outcome).toEqual(DeleteAccountState.success({ cleanupComplete: false }));
    expect(records.map((r) => [r.level.name, r.message, (r.error as Error).message])).toEqual([
      ['SEVERE', 'Failed to clean up after the account deletion', `${failing} failed`],
    ]);
  });

  it('never sends the deletion again once the backend confirmed it, whatever the clean-up did', async () => {
    const { cubit, calls, states } = setUp(ok, 'removeUserData');
    await cubit.deleteAccount();
    await expect(cubit.deleteAccount()).resolves.toEqual(DeleteAccountState.success({ cleanupComplete: false }));
    expect(calls.filter((c) => c === DeleteMyAccount.fullName)).toHaveLength(1);
    // Still the two states of the first call: the second emits nothing, not even `loading`, and
    // returns the stored outcome.
    expect(states).toHaveLength(2);
  });

  it('ignores a call while a deletion runs', async () => {
    let answer!: (r: CommandResult) => void;
    // The answer is held back; `answer` is assigned as soon as the command runs, which happens
    // synchronously inside the first `deleteAccount()`.
    const { cubit, calls } = setUp(() => new Promise((resolve) => (answer = resolve)));
    const first = cubit.deleteAccount();
    // `loading` was emitted before the first await, so the second call already finds it as the
    // current state.
    await expect(cubit.deleteAccount().then(String)).resolves.toBe('DeleteAccountState.loading()');
    answer(new CommandResult());
    await expect(first.then(String)).resolves.toBe('DeleteAccountState.success()');
    expect(calls.filter((c) => c === DeleteMyAccount.fullName)).toHaveLength(1);
  });

  it('ends the clean-up and resolves with its outcome when closed while it runs', async () => {
    const { cubit, calls, states } = setUp(ok);
    const done = cubit.deleteAccount();
    // The cubit is closed while the deletion is under way, as when the user leaves the screen.
    await cubit.close();
    await expect(done.then(String)).resolves.toBe('DeleteAccountState.success()');
    expect(calls).toEqual([DeleteMyAccount.fullName, ...steps]);
    // After closing, the success no longer reaches the stream; only the returned promise carries
    // it.
    expect(states).toEqual(['DeleteAccountState.loading()']);
  });

  it('starts over with loading after an error', async () => {
    let attempt = 0;
    // The counter makes the first command fail and the second succeed: `attempt` is 0, then 1.
    const { cubit, states } = setUp(() => (attempt++ === 0 ? Promise.reject(new NetworkError('offline')) : ok()));
    await cubit.deleteAccount();
    await cubit.deleteAccount();
    expect(states).toEqual([
      'DeleteAccountState.loading()',
      'DeleteAccountState.error(isNetworkError: true)',
      'DeleteAccountState.loading()',
      'DeleteAccountState.success()',
    ]);
  });
});
