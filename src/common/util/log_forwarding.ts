import type { Subscription } from 'rxjs';
import { Logger, type LogRecord } from './logger';
import type { RemoteLogging } from '../../platform/remote_logging/remote_logging';

/** One record as one text: "[LEVEL] logger: message", then the error and the stack trace on lines of their own. */
export function formatLogRecord(record: LogRecord): string {
  let text = `[${record.level.name}] ${record.loggerName}: ${record.message}`;
  if (record.error !== undefined && record.error !== null) text += `\n${errorText(record.error)}`;
  if (record.stackTrace) text += `\n${record.stackTrace}`;
  return text;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString();
    return own === '[object Object]' ? `${error.name}: ${error.message}` : own;
  }
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** Sends a text to the remote-logging call that the record's level chooses. */
export function sendToRemote(remote: RemoteLogging, record: LogRecord): void {
  const text = formatLogRecord(record);
  const value = record.level.value;
  if (value >= 1000) remote.fatal(text);
  else if (value >= 900) remote.warning(text);
  else if (value >= 700) remote.info(text);
  else remote.trace(text);
}

/** Forwards every record of the root logger to remote logging. */
export function forwardLogsTo(remote: RemoteLogging): Subscription {
  return Logger.root.onRecord.subscribe((record) => sendToRemote(remote, record));
}
