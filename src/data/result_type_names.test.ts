/*
 * Checks that a failed query prints its own resultTypeName, including the mark for nullable
 * results and nested list brackets.
 */
import { noThrowGet } from '../cqrs/no_throw';
import { NetworkError } from '../platform/http/http';
import { BookById, Me, TodaysFragments } from './index';

describe('result texts of real queries', () => {
  it.each([
    [new Me(), 'QResult<MeDTO>.error(errorType: ResultError.network)'],
    [new BookById({ BookId: 'b' }), 'QResult<BookDTO?>.error(errorType: ResultError.network)'],
    [new TodaysFragments(), 'QResult<List<TodaysFragmentDTO>>.error(errorType: ResultError.network)'],
  ])('%s', async (query, text) => {
    // Both methods reject, and noThrowGet must turn that into a printable result, so no network is
    // involved.
    const failing = {
      get: async () => {
        throw new NetworkError('offline');
      },
      run: async () => {
        throw new NetworkError('offline');
      },
    };
    const result = await noThrowGet<unknown>(failing, query);
    expect(result.toString()).toBe(text);
  });
});
