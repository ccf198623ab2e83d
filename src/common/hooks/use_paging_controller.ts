import { useCubit } from './use_cubit';
import { PagingController } from './paging_controller';

/** A paged-list controller with integer page keys from 0, owned by this view and disposed with it. */
export function usePagingController<T>(): PagingController<number, T> {
  return useCubit(() => new PagingController<number, T>(0));
}
