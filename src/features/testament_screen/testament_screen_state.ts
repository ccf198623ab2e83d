/*
 * Defines the states the testament screen can be in, as classes told apart by a literal `kind`
 * that lets a switch narrow the union. They compare by value and print themselves as text, so
 * separately built states can be matched. The union type and the object of factories share one
 * name, which therefore serves both as a type and for creating states.
 */
import { deepEquals } from '../../common/util/equals';
import type { BookSummaryDTO } from '../../data/book_dtos';
import { listText } from '../home_tab/home_tab_states';

type BookGroups = ReadonlyMap<string, readonly BookSummaryDTO[]>;

export class TestamentScreenInitial {
  readonly kind = 'initial' as const;
  /**
   * There are no fields to compare, so two instances are equal by class alone.
   */
  equals(other: unknown): boolean {
    return other instanceof TestamentScreenInitial;
  }
  toString(): string {
    return 'TestamentScreenState.initial()';
  }
}

export class TestamentScreenInProgress {
  readonly kind = 'inProgress' as const;
  equals(other: unknown): boolean {
    return other instanceof TestamentScreenInProgress;
  }
  toString(): string {
    return 'TestamentScreenState.inProgress()';
  }
}

export class TestamentScreenSuccess {
  readonly kind = 'success' as const;
  /** Group title → its books, groups in the order of their first book. */
  readonly bookGroups: BookGroups;
  /** The books without a group. */
  readonly books: readonly BookSummaryDTO[];

  constructor(fields: { bookGroups: BookGroups; books: readonly BookSummaryDTO[] }) {
    // Copies the map and each list, then freezes the lists, so later changes to the arrays passed
    // in do not reach a state already emitted. The books themselves are shared, not copied.
    this.bookGroups = new Map([...fields.bookGroups].map(([k, v]) => [k, Object.freeze([...v])]));
    this.books = Object.freeze([...fields.books]);
  }

  equals(other: unknown): boolean {
    // The order of the groups counts: A then B is not equal to B then A, even with the same books.
    return other instanceof TestamentScreenSuccess && deepEquals(this.bookGroups, other.bookGroups) && deepEquals(this.books, other.books);
  }

  toString(): string {
    // Groups are printed in map order, each as its title, a colon and its books, with commas
    // between them.
    const groups = [...this.bookGroups].map(([title, books]) => `${title}: ${listText(books)}`).join(', ');
    return `TestamentScreenState.success(bookGroups: {${groups}}, books: ${listText(this.books)})`;
  }
}

export class TestamentScreenFailure {
  readonly kind = 'failure' as const;
  /** A translation key: "Error_Network" or "Error_Unknown". */
  constructor(readonly errorMessage: string) {}
  equals(other: unknown): boolean {
    // Two failures with the same key are equal, whatever errors caused them.
    return other instanceof TestamentScreenFailure && other.errorMessage === this.errorMessage;
  }
  toString(): string {
    return `TestamentScreenState.failure(errorMessage: ${this.errorMessage})`;
  }
}

/**
 * A class added here also needs a case in the screen's switch, which otherwise stops compiling.
 */
export type TestamentScreenState = TestamentScreenInitial | TestamentScreenInProgress | TestamentScreenSuccess | TestamentScreenFailure;

/**
 * The factories return the union, not the concrete class, so a caller has to check `kind` before
 * reading fields such as `books`.
 */
export const TestamentScreenState = {
  initial: (): TestamentScreenState => new TestamentScreenInitial(),
  inProgress: (): TestamentScreenState => new TestamentScreenInProgress(),
  success: (fields: { bookGroups: BookGroups; books: readonly BookSummaryDTO[] }): TestamentScreenState =>
    new TestamentScreenSuccess(fields),
  failure: (errorMessage: string): TestamentScreenState => new TestamentScreenFailure(errorMessage),
};
