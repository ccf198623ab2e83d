/*
 * Checks how PagingController derives its status, when it asks for a page, and that the hook
 * disposes it with its view.
 */
import { render } from '@testing-library/react';
import { PagingController } from './paging_controller';
import { usePagingController } from './use_paging_controller';

describe('PagingController', () => {
  // Status is computed from the three fields, not stored, so assigning a value is enough to reach
  // each case.
  it.each([
    [{ itemList: null, error: null, nextPageKey: 0 }, 'loadingFirstPage'],
    [{ itemList: null, error: 'Error_Network', nextPageKey: 0 }, 'firstPageError'],
    [{ itemList: [], error: null, nextPageKey: null }, 'noItemsFound'],
    [{ itemList: [1], error: null, nextPageKey: 1 }, 'ongoing'],
    [{ itemList: [1], error: 'Error_Unknown', nextPageKey: 1 }, 'subsequentPageError'],
    [{ itemList: [1], error: null, nextPageKey: null }, 'completed'],
  ] as const)('%o is %s', (value, status) => {
    const c = new PagingController<number, number>(0);
    c.value = value;
    expect(c.status).toBe(status);
  });

  // The first request asks for key 0 and the second for key 1. The third is held back by the
  // error; retrying only clears that error and asks for nothing itself. The last page sets the key
  // to null, which silences the fourth.
  it('asks its listeners for the next page only while one is due', () => {
    const c = new PagingController<number, string>(0);
    const asked: number[] = [];
    c.addPageRequestListener((k) => asked.push(k));
    c.requestNextPage();
    c.appendPage(['a'], 1);
    c.requestNextPage();
    c.error = 'Error_Network';
    c.requestNextPage();
    c.retryLastFailedRequest();
    c.appendLastPage(['b']);
    c.requestNextPage();
    expect(asked).toEqual([0, 1]);
    expect(c.itemList).toEqual(['a', 'b']);
  });

  it('is disposed with the view that owns it', async () => {
    let controller: PagingController<number, string> | undefined;
    function View() {
      controller = usePagingController<string>();
      return null;
    }
    const view = render(<View />);
    expect(controller!.firstPageKey).toBe(0);
    view.unmount();
    // Gives a disposal deferred to a microtask the chance to run.
    await Promise.resolve();
    expect(controller!.isDisposed).toBe(true);
  });
});
