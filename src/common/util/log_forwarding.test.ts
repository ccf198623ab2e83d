/*
 * Checks the path of a log record to remote logging: first how a record becomes one text, then
 * which remote call its level selects. The forwarding tests go through the real logger with an
 * in-memory receiver, so the root level filter applies too.
 */
import { Level, Logger } from './logger';
import { formatLogRecord, forwardLogsTo } from './log_forwarding';
import { MemoryRemoteLogging } from '../../platform/remote_logging/memory';

describe('log record text', () => {
  it.each([
    ['message only', {}, '[INFO] AuthCubit: hello'],
    ['with error', { error: new Error('boom') }, '[INFO] AuthCubit: hello\nError: boom'],
    ['with error and stack', { error: 'text error', stackTrace: 'at a\nat b' }, '[INFO] AuthCubit: hello\ntext error\nat a\nat b'],
  ])('%s', (_name, extra, expected) => {
    expect(formatLogRecord({ level: Level.INFO, loggerName: 'AuthCubit', message: 'hello', time: new Date(), ...extra })).toBe(
      expected,
    );
  });
});

describe('forwarding to remote logging', () => {
  it.each([
    [Level.SHOUT, 'fatal'],
    [Level.SEVERE, 'fatal'],
    [Level.WARNING, 'warning'],
    [Level.INFO, 'info'],
  ] as const)('%s goes to %s', (level, call) => {
    const remote = new MemoryRemoteLogging();
    const sub = forwardLogsTo(remote);
    Logger.get('X').log(level, 'm');
    // The record stream is shared by the whole module; a subscription left open would go on
    // receiving records from later tests.
    sub.unsubscribe();
    expect(remote.calls).toEqual([{ call, text: `[${level.name}] X: m` }]);
  });

  it('drops records below the root level, so trace is never called', () => {
    const remote = new MemoryRemoteLogging();
    const sub = forwardLogsTo(remote);
    // FINE is 500 and the default root level INFO is 800, so the logger drops the record before
    // the forwarder sees it.
    Logger.get('X').fine('quiet');
    sub.unsubscribe();
    expect(remote.calls).toEqual([]);
  });
});
