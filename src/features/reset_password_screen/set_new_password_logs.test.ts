/*
 * Checks that a failed password change does not write the user's secrets to the log. The real
 * cubit and AppCQRS run over an in-memory HTTP fixture whose reply repeats the request body, while
 * a subscription on the root logger collects the records to be searched.
 */
import { formatLogRecord } from '../../common/util/log_forwarding';
import { Logger, type LogRecord } from '../../common/util/logger';
import { AppCQRS } from '../../cqrs/app_cqrs';
import { guestCredentials, loginClientFixture } from '../../login_client/test_support';
import { bodyText } from '../../platform/http/memory';
import { SetNewPasswordScreenCubit } from './set_new_password_screen_cubit';

describe('a failed password reset whose reply echoes the request', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    // The returned function runs after each test, so the subscription does not outlive it.
    return () => sub.unsubscribe();
  });

  it('leaves neither the reset token nor the new password in any log record', async () => {
    const f = await loginClientFixture(guestCredentials());
    // An error page of a proxy that quotes the request it could not pass on.
    f.http.enqueue((r) => ({ status: 500, reasonPhrase: 'Internal Server Error', body: `Request was: ${bodyText(r)}` }));
    const cubit = new SetNewPasswordScreenCubit(new AppCQRS(f.client, 'https://api.example.test'), 'reset-token-4f9a', 'user-1');

    await cubit.setNewPassword('N3w-passw0rd!');

    // Shows that the token really was in the request, and so in the echoed reply.
    expect(bodyText(f.http.requests[0])).toContain('reset-token-4f9a');
    expect(cubit.state).toMatchObject({ errorMessage: 'Error_Unknown' });
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      // Searches the formatted line as well as the raw record, its error and its stack trace, as a
      // secret might appear in just one of them.
      const everything = [formatLogRecord(record), JSON.stringify(record), JSON.stringify(record.error), record.stackTrace ?? ''].join('\n');
      expect(everything).not.toContain('reset-token-4f9a');
      expect(everything).not.toContain('N3w-passw0rd!');
    }
    await cubit.close();
  });
});
