/*
 * Runs the two password holders against a scripted backend and compares three things: the states
 * they emit, the command they send and the lines they log. Log records are gathered from the root
 * logger anew for each test and then filtered by the holder's name. The last group checks equality
 * of the request states, on which the other tests rely when they compare a final state.
 */
import { Logger, type LogRecord } from '../../common/util/logger';
import { CQRSException } from '../../cqrs/cqrs';
import type { Command } from '../../cqrs/cqrs_method';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { NetworkError, TimeoutError } from '../../platform/http/http';
import { ResetPasswordScreenCubit } from './reset_password_screen_cubit';
import { ResetPasswordScreenState } from './reset_password_screen_state';
import { SetNewPasswordScreenCubit } from './set_new_password_screen_cubit';
import { SetNewPasswordScreenState } from './set_new_password_screen_state';

/**
 * Makes one validation error for each code, in the given order. Without codes the list is empty,
 * which stands for an accepted command.
 */
const refused = (...codes: number[]) => new CommandResult(codes.map((c) => new ValidationError(c, `refused ${c}`, 'Field')));

/**
 * `answer` is a function, so a rejecting promise comes into being only when the holder runs the
 * command. The command is recorded first, so it is in `sent` even if the answer is a failure.
 */
function backend(answer: () => Promise<CommandResult>) {
  const sent: Command[] = [];
  return { sent, run: (command: Command) => (sent.push(command), answer()) };
}

let logs: LogRecord[] = [];
let subscription: { unsubscribe(): void } | undefined;
// A new array for each test keeps earlier records out of the comparison.
beforeEach(() => {
  logs = [];
  subscription = Logger.root.onRecord.subscribe((r) => logs.push(r));
});
// The listener writes to whatever `logs` currently refers to. Left subscribed, it would add each
// record of the following tests a second time.
afterEach(() => subscription?.unsubscribe());

/**
 * Gives lines such as 'WARNING Unknown password', without the records of other loggers.
 */
const logsOf = (name: string) => logs.filter((r) => r.loggerName === name).map((r) => `${r.level.name} ${r.message}`);

describe('ResetPasswordScreenCubit.sendEmail', () => {
  // Each row holds a label, the answer, the final state and the expected log lines. Code 2 decides
  // wherever it stands, so codes 5 and 2 together still give the unknown-address message. A
  // time-out counts as an unknown error, not as a network one.
  it.each([
    ['no refusal', () => Promise.resolve(refused()), 'ResetPasswordScreenState.success()', []],
    ['code 2', () => Promise.resolve(refused(2)), 'ResetPasswordScreenState.failure(errorMessage: ResetPassword_EmailAddressDoesNotExist)', []],
    ['code 2 among others', () => Promise.resolve(refused(5, 2)), 'ResetPasswordScreenState.failure(errorMessage: ResetPassword_EmailAddressDoesNotExist)', []],
    ['another code', () => Promise.resolve(refused(7)), 'ResetPasswordScreenState.failure(errorMessage: Error_Unknown)', ['WARNING Unknown password']],
    ['no network', () => Promise.reject(new NetworkError('offline')), 'ResetPasswordScreenState.failure(errorMessage: Error_Network)', ['INFO Network error']],
    ['a bad status', () => Promise.reject(new CQRSException({ status: 500, reasonPhrase: null, headers: {}, body: '' }, 'bad status')), 'ResetPasswordScreenState.failure(errorMessage: Error_Unknown)', ['WARNING Unknown password']],
    ['a time-out', () => Promise.reject(new TimeoutError('slow', 30_000)), 'ResetPasswordScreenState.failure(errorMessage: Error_Unknown)', ['WARNING Unknown password']],
  ])('%s gives %s', async (_, answer, final, logged) => {
    const cqrs = backend(answer);
    const cubit = new ResetPasswordScreenCubit(cqrs);
    const states: string[] = [];
    // The expected list begins with `inProgress`, so the initial state must not be delivered to a
    // new subscriber.
    cubit.stream.subscribe((s) => states.push(String(s)));
    await cubit.sendEmail(' Jan@Example.com');
    expect(states).toEqual(['ResetPasswordScreenState.inProgress()', final]);
    // The address has to go out as typed: the leading space and the capital letters are part of
    // the check.
    expect(cqrs.sent.map((c) => [c.getFullName(), c.toJson()])).toEqual([
      ['Orvanta.Core.Contracts.Shared.Users.RequestPasswordReset', { EmailAddress: ' Jan@Example.com' }],
    ]);
    expect(logsOf('ResetPasswordScreenCubit')).toEqual(logged);
  });

  // An unknown refusal throws nothing, so the list of validation errors is what the log record
  // must carry as its error.
  it('logs the refusals themselves as the error of an unknown one', async () => {
    const result = refused(7, 9);
    await new ResetPasswordScreenCubit(backend(() => Promise.resolve(result))).sendEmail('a@b.pl');
    expect(logs.find((r) => r.loggerName === 'ResetPasswordScreenCubit')?.error).toEqual(result.validationErrors);
  });

  // `run` looks up `answer` at each call, so the assignment between the two requests changes only
  // the second result: first a refusal with code 2, then none.
  it('starts over after a failure', async () => {
    let answer: () => Promise<CommandResult> = () => Promise.resolve(refused(2));
    const cubit = new ResetPasswordScreenCubit({ run: () => answer() });
    await cubit.sendEmail('a@b.pl');
    answer = () => Promise.resolve(refused());
    await cubit.sendEmail('a@b.pl');
    expect(cubit.state.equals(ResetPasswordScreenState.success())).toBe(true);
  });
});

describe('SetNewPasswordScreenCubit.setNewPassword', () => {
  // Here the order of the codes matters, as the first one decides: 2 then 1 gives the
  // expired-token message, and 9 then 1 gives the unknown error although 1 is a known code.
  // Refusals log nothing in this holder, not even unknown ones; failures of the request itself do.
  it.each([
    ['no refusal', () => Promise.resolve(refused()), 'SetNewPasswordScreenState.success()', []],
    ['code 1', () => Promise.resolve(refused(1)), 'SetNewPasswordScreenState.failure(errorMessage: SetNewPassword_TooShortPassword)', []],
    ['code 2', () => Promise.resolve(refused(2)), 'SetNewPasswordScreenState.failure(errorMessage: SetNewPassword_TokenExpired)', []],
    ['code 2 before code 1', () => Promise.resolve(refused(2, 1)), 'SetNewPasswordScreenState.failure(errorMessage: SetNewPassword_TokenExpired)', []],
    ['another code before code 1', () => Promise.resolve(refused(9, 1)), 'SetNewPasswordScreenState.failure(errorMessage: Error_Unknown)', []],
    ['no network', () => Promise.reject(new NetworkError('offline')), 'SetNewPasswordScreenState.failure(errorMessage: Error_Network)', ['INFO Network error']],
    ['a bad status', () => Promise.reject(new CQRSException({ status: 500, reasonPhrase: null, headers: {}, body: '' }, 'bad status')), 'SetNewPasswordScreenState.failure(errorMessage: Error_Unknown)', ['WARNING Unknown password']],
    ['a time-out', () => Promise.reject(new TimeoutError('slow', 30_000)), 'SetNewPasswordScreenState.failure(errorMessage: Error_Unknown)', ['WARNING Unknown password']],
  ])('%s gives %s', async (_, answer, final, logged) => {
    const cqrs = backend(answer);
    // The token contains `+`, `/` and `=` to show that it reaches the command without being
    // encoded or changed.
    const cubit = new SetNewPasswordScreenCubit(cqrs, 'tok+en/=', 'user-1');
    const states: string[] = [];
    cubit.stream.subscribe((s) => states.push(String(s)));
    await cubit.setNewPassword(' new password ');
    expect(states).toEqual(['SetNewPasswordScreenState.inProgress()', final]);
    // Comparing the JSON text also fixes the order of the fields, and the spaces around the
    // password must survive.
    expect(cqrs.sent.map((c) => [c.getFullName(), JSON.stringify(c.toJson())])).toEqual([
      ['Orvanta.Core.Contracts.Shared.Users.ResetPassword', '{"UserId":"user-1","Token":"tok+en/=","NewPassword":" new password "}'],
    ]);
    expect(logsOf('SetNewPasswordScreenCubit')).toEqual(logged);
  });

  // The request stays open until `answer` is called, and the cubit is closed before that. The late
  // success must neither reject the promise nor change the state, which therefore stays at
  // `inProgress`.
  it('ends quietly when closed during the request', async () => {
    let answer!: (r: CommandResult) => void;
    const cubit = new SetNewPasswordScreenCubit({ run: () => new Promise((r) => (answer = r)) }, 't', 'u');
    const done = cubit.setNewPassword('password1');
    await cubit.close();
    answer(refused());
    await expect(done).resolves.toBeUndefined();
    expect(cubit.state.equals(SetNewPasswordScreenState.inProgress())).toBe(true);
  });
});

describe('request states', () => {
  // Two failures are equal only with the same key. The success states of the two holders differ
  // although both are of kind 'success': `requestStates` declares its classes anew on each call,
  // so `instanceof` does not match across unions.
  it.each([
    [ResetPasswordScreenState.initial(), ResetPasswordScreenState.initial(), true],
    [ResetPasswordScreenState.failure('A'), ResetPasswordScreenState.failure('A'), true],
    [ResetPasswordScreenState.failure('A'), ResetPasswordScreenState.failure('B'), false],
    [ResetPasswordScreenState.success(), SetNewPasswordScreenState.success(), false],
    [ResetPasswordScreenState.inProgress(), ResetPasswordScreenState.initial(), false],
  ])('%s equals %s: %s', (a, b, equal) => expect(a.equals(b)).toBe(equal));
});
