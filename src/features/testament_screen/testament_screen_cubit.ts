/*
 * Loads the books of one testament and turns the answer into states for the screen. A fetch emits
 * inProgress, sends a BooksList query and ends in either the split list or a failure that carries
 * a translation key. The splitting is a pure function outside the class, so it can be used without
 * a backend.
 */
import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import type { BookSummaryDTO } from '../../data/book_dtos';
import { BooksList } from '../../data/queries';
import type { TestamentDTO } from '../../data/testament_dto';
import { NetworkError } from '../../platform/http/http';
import { TestamentScreenState } from './testament_screen_state';

/**
 * The one method the cubit needs, so a plain object can take the backend's place.
 */
export interface TestamentBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/**
 * Splits the backend's list into the books without a group and the groups, keyed by group title (not id), in
 * the order of each group's first book.
 */
export function splitBooks(list: readonly BookSummaryDTO[]): { bookGroups: Map<string, BookSummaryDTO[]>; books: BookSummaryDTO[] } {
  const bookGroups = new Map<string, BookSummaryDTO[]>();
  const books: BookSummaryDTO[] = [];
  for (const book of list) {
    // The loose comparison treats undefined like null.
    if (book.GroupId == null) {
      books.push(book);
      continue;
    }
    // A Map keeps a key at the place where it was first set, so adding to an existing group does
    // not move it.
    const group = bookGroups.get(book.GroupTitle);
    if (group) group.push(book);
    else bookGroups.set(book.GroupTitle, [book]);
  }
  return { bookGroups, books };
}

/** The books of one testament. */
export class TestamentScreenCubit extends Cubit<TestamentScreenState> {
  private readonly _log = Logger.get('TestamentScreenCubit');

  constructor(
    private readonly _cqrs: TestamentBackend,
    readonly testament: TestamentDTO,
  ) {
    super(TestamentScreenState.initial());
  }

  /**
   * A failed request does not reject this promise; it ends in a failure state, so a caller may
   * leave the promise unawaited.
   */
  async fetch(): Promise<void> {
    this.emit(TestamentScreenState.inProgress());
    try {
      const list = await this._cqrs.get(new BooksList({ Testament: this.testament }));
      this.emit(TestamentScreenState.success(splitBooks(list)));
    } catch (e) {
      if (e instanceof NetworkError) {
        this.emit(TestamentScreenState.failure('Error_Network'));
        this._log.info('Network error', e);
      } else {
        this.emit(TestamentScreenState.failure('Error_Unknown'));
        this._log.warning('Unknown error', e);
      }
    }
  }
}
