/*
 * Defines two sample queries and a sample command with fixed names. toJson turns the fields into
 * the request body, and the queries check and convert the reply in resultFactory, throwing a
 * TypeError when its shape is wrong.
 */
import { Command, Query } from './cqrs_method';

/** Small contracts for the client's tests. */
export class ThingById extends Query<{ id: string } | null> {
  readonly className = 'ThingById';
  /**
   * Ends up in the text form of the outcome, as in QResult<ThingDTO>.success(...).
   */
  readonly resultTypeName = 'ThingDTO';

  constructor(readonly ThingId: string) {
    super();
  }

  getFullName(): string {
    return 'Test.Contracts.ThingById';
  }

  toJson(): Record<string, unknown> {
    return { ThingId: this.ThingId };
  }

  resultFactory(json: unknown): { id: string } | null {
    // Null is a valid reply. It must be tested first, since typeof null is 'object' and reading
    // `Id` from it would throw.
    if (json === null) return null;
    if (typeof json !== 'object' || typeof (json as { Id?: unknown }).Id !== 'string') throw new TypeError('"Id" must be a string');
    return { id: (json as { Id: string }).Id };
  }
}

export class Things extends Query<string[]> {
  readonly className = 'Things';
  readonly resultTypeName = 'List<String>';

  getFullName(): string {
    return 'Test.Contracts.Things';
  }

  toJson(): Record<string, unknown> {
    return {};
  }

  resultFactory(json: unknown): string[] {
    // An empty array passes, as `every` is true without elements; one entry that is not a text
    // refuses the whole list.
    if (!Array.isArray(json) || !json.every((s) => typeof s === 'string')) throw new TypeError('expected a list of texts');
    return json;
  }
}

export class RenameThing extends Command {
  readonly className = 'RenameThing';

  constructor(
    readonly ThingId: string,
    readonly Name: string,
  ) {
    super();
  }

  getFullName(): string {
    return 'Test.Contracts.RenameThing';
  }

  toJson(): Record<string, unknown> {
    return { ThingId: this.ThingId, Name: this.Name };
  }
}
