import { Command, Query } from '../cqrs/cqrs_method';

/** Namespace shared by every backend contract's full name. */
export const CONTRACTS_NAMESPACE = 'Orvanta.Core.Contracts.';

/** A backend query whose answer decodes into a `T`. */
export interface IRemoteQuery<T> extends Query<T> {
  /** The backend's class name, kept as text so that minified builds still log it. */
  readonly className: string;
  equals(other: unknown): boolean;
}

/** A backend command; its answer is a `CommandResult`. */
export interface IRemoteCommand extends Command {
  /** The backend's class name, kept as text so that minified builds still log it. */
  readonly className: string;
  equals(other: unknown): boolean;
}
