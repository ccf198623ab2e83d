import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useCubit } from '../../../common/hooks/use_cubit';
import type { MessageType } from '../../../comms/message_sink_register';
import type { PaginatedListCubit } from './paginated_list_cubit';

/**
 * Paged lists made when a view first reads them; the first page is asked for right away. Closing the register
 * closes every list it made.
 */
export class PaginatedLists {
  private readonly _made = new Map<MessageType, PaginatedListCubit<unknown, object>>();
  private _closed = false;

  constructor(
    private readonly _factories: ReadonlyMap<MessageType, () => PaginatedListCubit<unknown, object>>,
  ) {}

  /** The list of the collection that messages of this type announce changes of. */
  of<T, M extends object>(messageType: MessageType<M>): PaginatedListCubit<T, M> {
    if (this._closed) throw new Error(`The paged lists are closed: ${messageType.typeName}`);
    let list = this._made.get(messageType);
    if (!list) {
      const create = this._factories.get(messageType);
      if (!create) throw new Error(`No paged list for ${messageType.typeName}`);
      list = create();
      this._made.set(messageType, list);
      void list.fetchFirstPage();
    }
    return list as unknown as PaginatedListCubit<T, M>;
  }

  has(messageType: MessageType): boolean {
    return this._made.has(messageType);
  }

  async close(): Promise<void> {
    this._closed = true;
    const lists = [...this._made.values()];
    this._made.clear();
    await Promise.all(lists.map((l) => l.close()));
  }
}

const PaginatedListsContext = createContext<PaginatedLists | null>(null);

export interface PaginatedListEntry<T, M extends object> {
  readonly messageType: MessageType<M>;
  readonly create: () => PaginatedListCubit<T, M>;
}

/** Provides lazily made paged lists to the views below and closes them when it goes away. */
export function PaginatedListsProvider({
  lists,
  children,
}: {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  lists: readonly PaginatedListEntry<any, any>[];
  children?: ReactNode;
}) {
  const factories = useMemo(() => new Map(lists.map((l) => [l.messageType, l.create] as const)), [lists]);
  const register = useCubit(() => new PaginatedLists(factories), [factories]);
  return <PaginatedListsContext.Provider value={register}>{children}</PaginatedListsContext.Provider>;
}

/** The paged list of this message type's collection; made (and its first page asked for) on first read. */
export function usePaginatedList<T, M extends object>(messageType: MessageType<M>): PaginatedListCubit<T, M> {
  const register = useContext(PaginatedListsContext);
  if (!register) throw new Error('usePaginatedList() outside PaginatedListsProvider');
  return register.of<T, M>(messageType);
}
