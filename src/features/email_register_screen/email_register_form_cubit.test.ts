/*
 * Exercises one registration attempt from submit to its final state: send the command, sign the
 * new user in, then start the analytics reports. `setUp` builds the cubit on fakes that succeed by
 * default, and a test replaces just the step it wants to fail or stall. Outcomes are read from the
 * emitted states, the fakes' calls, the marketing channel and the captured log records. The
 * channel and the log capture are global to the process, so the hooks renew them around each test.
 */
import type { Subscription } from 'rxjs';
import { AuthorizationMethod, RegistrationMethod } from '../../common/analytics/methods';
import { Logger, type LogRecord } from '../../common/util/logger';
import type { Command } from '../../cqrs/cqrs_method';
import { CQRSException } from '../../cqrs/cqrs';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { SharedUsersRegisterUser } from '../../data/commands';
import { AuthorizationException, ResourceOwnerPasswordStrategy } from '../../login_client';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { NetworkError } from '../../platform/http/http';
import { SalesManago } from '../../sales_manago/sales_manago';
import { EmailRegisterFormCubit } from './email_register_form_cubit';
import { EmailRegisterFormState } from './email_register_form_state';

/**
 * A refusal is a normal result carrying one validation error per code, in the given order; it is
 * not a thrown error.
 */
const refused = (...codes: number[]) => new CommandResult(codes.map((c) => new ValidationError(c, `error ${c}`, 'EmailAddress')));

let channel: MemoryMethodChannel;
let records: LogRecord[];
let logSub: Subscription;
// `SalesManago` takes its channel through a static setter, so a new one is set each time;
// otherwise calls recorded by an earlier test would show up in the next.
beforeEach(() => {
  channel = new MemoryMethodChannel('sales_manago');
  SalesManago.setChannel(channel);
  records = [];
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});
// The listener reads `records` when it fires, so one left subscribed would add every later record
// a second time to the next test's array.
afterEach(() => logSub.unsubscribe());

/**
 * Each option is a function, so its promise is created only when the cubit reaches that step. A
 * rejection therefore cannot arise before there is code to handle it.
 */
function setUp({
  run = (): Promise<CommandResult> => Promise.resolve(new CommandResult()),
  logIn = (): Promise<void> => Promise.resolve(),
  signUp = (): Promise<void> => Promise.resolve(),
  registration = (): Promise<void> => Promise.resolve(),
} = {}) {
  const order: string[] = [];
  const cqrs = { run: vi.fn((_: Command) => run()) };
  const auth = { logIn: vi.fn(() => logIn()) };
  // The comma expression notes the name first and then returns the promise, so `order` shows when
  // a report starts, not when it finishes.
  const analytics = { logUserSignUp: vi.fn(() => (order.push('analytics'), signUp())) };
  const appsflyer = { logRegistrationCompleted: vi.fn(() => (order.push('appsflyer'), registration())) };
  const cubit = new EmailRegisterFormCubit(cqrs, auth, appsflyer, analytics);
  const states: string[] = [];
  // States are kept as text, which makes the whole sequence comparable in one assertion. The
  // expected lists begin with the in-progress state, not with the state the cubit is created in.
  cubit.stream.subscribe((s) => states.push(s.toString()));
  return { cqrs, auth, analytics, appsflyer, cubit, states, order };
}

/**
 * The spaces around the first name are deliberate: the tests expect them unchanged in the command
 * and in the registration report, so trimming would be noticed.
 */
const submit = (cubit: EmailRegisterFormCubit) => cubit.submit('ola@example.com', ' Ola ', 'pl', false, 'password1');

describe('EmailRegisterFormCubit.submit', () => {
  it('sends the registration as typed, with no referral code', async () => {
    const { cqrs, cubit } = setUp();
    await submit(cubit);
    const command = cqrs.run.mock.calls[0][0];
    expect(command).toBeInstanceOf(SharedUsersRegisterUser);
    // Comparing the serialized text also fixes the key order and requires `ReferralCode` to be
    // present as null, which a looser object comparison could miss.
    expect(JSON.stringify(command.toJson())).toBe(
      '{"UserInfo":{"EmailAddress":"ola@example.com","FirstName":" Ola ","MarketingConsent":false,"Language":"pl"},' +
        '"Password":"password1","ReferralCode":null}',
    );
  });

  it('signs the new user in as from a registration, starts the three reports in order and succeeds', async () => {
    const { auth, analytics, appsflyer, cubit, states, order } = setUp();
    await submit(cubit);
    // The fake is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast before they can be read.
    const [strategy, options] = auth.logIn.mock.calls[0] as unknown as [ResourceOwnerPasswordStrategy, unknown];
    expect(strategy.username).toBe('ola@example.com');
    expect(options).toEqual({ fromRegistration: true });
    // The channel keeps its own list of calls, so this report is checked here and the other two
    // through `order`.
    expect(channel.calls).toEqual([{ method: 'eventCustom', arguments: { name: 'u_register_event', props: {} } }]);
    expect(order).toEqual(['analytics', 'appsflyer']);
    expect(analytics.logUserSignUp).toHaveBeenCalledWith(AuthorizationMethod.email);
    expect(appsflyer.logRegistrationCompleted).toHaveBeenCalledWith('ola@example.com', ' Ola ', RegistrationMethod.email);
    expect(states).toEqual(['EmailRegisterFormState.inProgress()', 'EmailRegisterFormState.success()']);
  });

  it('succeeds without waiting for the reports, and their failures change nothing', async () => {
    channel.failWith = new Error('marketing down');
    // One report never settles and another rejects. Awaiting the first would hang the attempt
    // until the test times out.
    const { cubit, states } = setUp({ signUp: () => new Promise<void>(() => {}), registration: () => Promise.reject(new Error('sdk')) });
    await submit(cubit);
    // Waits one timer turn so that late rejections have surfaced before the states are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(states).toEqual(['EmailRegisterFormState.inProgress()', 'EmailRegisterFormState.success()']);
  });

  // The pair 5 and 1003 shows that 1003 decides the answer even when it is not the first error;
  // without it, any listed codes give the unknown error.
  it.each([
    [[1003], { emailTaken: true }],
    [[5, 1003], { emailTaken: true }],
    [[5], { unknownError: true }],
    [[3, 2], { unknownError: true }],
  ])('answers the codes %j with %j, without signing in or logging', async (codes, flags) => {
    const { auth, cubit, states } = setUp({ run: () => Promise.resolve(refused(...codes)) });
    await submit(cubit);
    expect(auth.logIn).not.toHaveBeenCalled();
    expect(states).toEqual(['EmailRegisterFormState.inProgress()', EmailRegisterFormState.failure(flags).toString()]);
    expect(records.filter((r) => r.loggerName === 'EmailRegisterFormCubit')).toEqual([]);
  });

  const cqrsError = () => new CQRSException({ statusCode: 500, headers: {}, body: new Uint8Array() } as never, 'Invalid status');
  // The kind of error decides the flag, level and message, not the step that threw it: a network
  // error gives the same result from the command as from the sign-in. The entries are factories,
  // so each case creates its own error.
  it.each([
    ['the command', () => new NetworkError('offline'), { networkError: true }, 'INFO', 'Network error'],
    ['the command', cqrsError, { unknownError: true }, 'WARNING', 'Unknown error'],
    ['the sign-in', () => new NetworkError('offline'), { networkError: true }, 'INFO', 'Network error'],
    ['the sign-in', () => new AuthorizationException('invalid_grant', '', null), { unknownError: true }, 'WARNING', 'Unknown error'],
  ] as const)('turns an error of %s into a failure and a log record', async (where, error, flags, level, message) => {
    const thrown = error();
    const { cubit, states, analytics } = setUp(
      where === 'the command' ? { run: () => Promise.reject(thrown) } : { logIn: () => Promise.reject(thrown) },
    );
    await submit(cubit);
    expect(states).toEqual(['EmailRegisterFormState.inProgress()', EmailRegisterFormState.failure(flags).toString()]);
    // `find` takes the first record of this logger, and `toMatchObject` compares only the listed
    // fields, so other record fields may vary.
    expect(records.find((r) => r.loggerName === 'EmailRegisterFormCubit')).toMatchObject({ level: { name: level }, message, error: thrown });
    expect(analytics.logUserSignUp).not.toHaveBeenCalled();
  });

  it('ends quietly when closed during an attempt', async () => {
    // The promise executor assigns `answer` when the cubit calls `run`, so it may be used only
    // after the submit has started; the `!` tells the compiler so.
    let answer!: (r: CommandResult) => void;
    const { cubit, states } = setUp({ run: () => new Promise<CommandResult>((resolve) => (answer = resolve)) });
    const attempt = submit(cubit);
    await cubit.close();
    // The refusal arrives after closing. In an open cubit it would produce the email-taken
    // failure; here the attempt must still resolve, with no state after the in-progress one.
    answer(refused(1003));
    await expect(attempt).resolves.toBeUndefined();
    expect(states).toEqual(['EmailRegisterFormState.inProgress()']);
  });
});
