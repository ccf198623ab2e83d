import { Logger } from '../common/util/logger';
import { NetworkError } from '../platform/http/http';
import type { Command, CQRSMethod, Query } from './cqrs_method';
import { CResult, QResult, ResultError, type CommandResult } from './results';

const log = Logger.get('AppCqrs');

export interface CqrsCalls {
  get<T>(query: Query<T>): Promise<T>;
  run(command: Command): Promise<CommandResult>;
}

/** The contract's class name; contracts carry it as text so that minified builds keep it. */
function contractName(method: CQRSMethod): string {
  const named = (method as Partial<{ className: unknown }>).className;
  return typeof named === 'string' ? named : method.constructor.name;
}

function resultTypeName(query: CQRSMethod): string | undefined {
  const named = (query as Partial<{ resultTypeName: unknown }>).resultTypeName;
  return typeof named === 'string' ? named : undefined;
}

/** Runs a query and never fails: the result or the kind of failure, logged on "AppCqrs". */
export async function noThrowGet<T>(cqrs: CqrsCalls, query: Query<T>): Promise<QResult<T>> {
  const prefix = `Query ${contractName(query)}`;
  const typeName = resultTypeName(query);
  try {
    const data = await cqrs.get(query);
    log.info(`${prefix} executed successfully.`);
    return QResult.success(data, typeName);
  } catch (e) {
    if (e instanceof NetworkError) {
      log.severe(`${prefix} failed with network error.`, e);
      return QResult.error(ResultError.network, typeName);
    }
    log.severe(`${prefix} failed unexpectedly.`, e);
    return QResult.error(ResultError.unknown, typeName);
  }
}

/** Runs a command and never fails: success, the refusal with its errors, or the kind of failure. */
export async function noThrowRun(cqrs: CqrsCalls, command: Command): Promise<CResult> {
  const prefix = `Command ${contractName(command)}`;
  try {
    const result = await cqrs.run(command);
    if (result.success) {
      log.info(`${prefix} executed successfully.`);
      return CResult.successful();
    }
    const errors = result.validationErrors.map((e) => `${e.message} (${e.errorCode})`).join(', ');
    log.warning(`${prefix} failed. ValidationErrors: [${errors}]`);
    return new CResult(result.validationErrors);
  } catch (e) {
    if (e instanceof NetworkError) {
      log.severe(`${prefix} failed with network error.`, e);
      return CResult.networkError();
    }
    log.severe(`${prefix} failed unexpectedly.`, e);
    return CResult.unknownError();
  }
}
