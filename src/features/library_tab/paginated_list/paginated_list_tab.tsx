import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useCubitState } from '../../../common/hooks/use_cubit_state';
import type { PagingState } from '../../../common/hooks/paging_controller';
import { useTr } from '../../../common/util/translations';
import type { MessageType } from '../../../comms/message_sink_register';
import type { QueryDocumentSnapshot } from '../../../platform/firebase/firestore';
import { AppFontStyles, textStyleCss } from '../../../resources/app_font_styles';
import { cssVar } from '../../../resources/app_theme';
import { usePaginatedList } from './paginated_list_provider';
import { RefreshIndicator } from '../../../common/widgets/layout/refresh_indicator';
import '../library_tab.css';

export interface PaginatedListTabProps<T, M extends object> {
  /** Chooses the list: the one whose collection messages of this type announce changes of. */
  readonly messageType: MessageType<M>;
  readonly itemBuilder: (snapshot: QueryDocumentSnapshot<T>) => ReactNode;
  /** Cards with equal keys are the same card across reloads; by position when absent. */
  readonly itemKey?: (snapshot: QueryDocumentSnapshot<T>, index: number) => string;
  /** Shown while a page loads. */
  readonly placeholder: ReactNode;
  /** Shown when the list is empty. */
  readonly noItems: ReactNode;
}

type ListStatus = 'loadingFirstPage' | 'firstPageError' | 'noItems' | 'ongoing' | 'subsequentPageError' | 'completed';

function statusOf<T>({ itemList, error, nextPageKey }: PagingState<number, T>): ListStatus {
  const hasError = error !== null && error !== undefined;
  if (itemList === null) return hasError ? 'firstPageError' : 'loadingFirstPage';
  // An empty list is empty whatever its next page key: a signed-out list has one and nothing to show.
  if (itemList.length === 0) return 'noItems';
  if (hasError) return 'subsequentPageError';
  return nextPageKey === null ? 'completed' : 'ongoing';
}

function RefreshIcon() {
  return (
    <svg aria-hidden width={24} height={24} viewBox="0 0 24 24" fill={cssVar('icon')}>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
    </svg>
  );
}

/** Keys for the cards; a repeated key gets its occurrence added, so two equal documents stay two cards. */
function keysOf<T>(
  items: readonly QueryDocumentSnapshot<T>[],
  itemKey: ((snapshot: QueryDocumentSnapshot<T>, index: number) => string) | undefined,
): string[] {
  const seen = new Map<string, number>();
  return items.map((snapshot, i) => {
    const key = itemKey ? itemKey(snapshot, i) : String(i);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/** Asks for the next page once the trailing placeholder comes near the view. */
function NextPageTrigger({ onVisible, version, children }: { onVisible: () => void; version: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { rootMargin: '200px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
    // Observed anew after every page, so a placeholder that stays in view asks again.
  }, [version]);
  return <div ref={ref}>{children}</div>;
}

/** A cloud collection of the library, page by page, with pull-to-refresh. */
export function PaginatedListTab<T, M extends object>({
  messageType,
  itemBuilder,
  itemKey,
  placeholder,
  noItems,
}: PaginatedListTabProps<T, M>) {
  const tr = useTr();
  const list = usePaginatedList<T, M>(messageType);
  useCubitState(list);
  const controller = list.pagingController;
  const paging = useSyncExternalStore(controller.subscribe, () => controller.value, () => controller.value);
  const scrollRef = useRef<HTMLDivElement>(null);
  const status = statusOf(paging);
  const items = paging.itemList ?? [];
  const errorKey = typeof paging.error === 'string' ? paging.error : 'Error_Unknown';

  let body: ReactNode;
  switch (status) {
    case 'loadingFirstPage':
      body = (
        <div className="library-list__items" aria-busy="true">
          {placeholder}
          {placeholder}
          {placeholder}
        </div>
      );
      break;
    case 'firstPageError':
      body = (
        <p className="library-list__error" role="alert" style={textStyleCss(AppFontStyles.bodyRegular, cssVar('error'))}>
          {tr(errorKey)}
        </p>
      );
      break;
    case 'noItems':
      body = noItems;
      break;
    default:
      body = (
        <ul className="library-list__items">
          {keysOf(items, itemKey).map((key, i) => (
            <li key={key}>{itemBuilder(items[i])}</li>
          ))}
          {status === 'ongoing' && (
            <li aria-busy="true">
              <NextPageTrigger version={items.length} onVisible={() => controller.requestNextPage()}>
                {placeholder}
              </NextPageTrigger>
            </li>
          )}
          {status === 'subsequentPageError' && (
            <li>
              <button type="button" className="library-list__retry" onClick={() => list.retryLast()}>
                <span style={textStyleCss(AppFontStyles.bodyRegular)}>{tr(errorKey)}</span>
                <RefreshIcon />
              </button>
            </li>
          )}
        </ul>
      );
  }

  return (
    <RefreshIndicator className="library-refresh" scrollRef={scrollRef} onRefresh={() => list.refresh()}>
      <div ref={scrollRef} className="library-list">
        <div className="library-list__content">{body}</div>
      </div>
    </RefreshIndicator>
  );
}
