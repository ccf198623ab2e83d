/*
 * Renders a row card for one piece of content and decides, from which ids are set, what its
 * buttons act on and what a tap opens. The pure functions hold those choices and return null when
 * the ids do not suffice; ListCard turns a null target into an empty space and a null request into
 * a tap without effect. Buttons, downloads state and player opening come from the card services
 * context. For a whole book the card also subscribes to the downloads state and shows how many
 * chapters are in progress.
 */
import { useCallback, useId, useSyncExternalStore, type ReactNode } from 'react';
import { FixedTextStyles, textStyleCss } from '../../../resources/app_font_styles';
import { cssVar } from '../../../resources/app_theme';
import { PlayerLoadData } from '../../cubits/player/player_load_data';
import { useRootNavigator } from '../../navigation';
import { useTr } from '../../util/translations';
import { AppShimmer } from '../layout/app_shimmer';
import {
  cardButtonSize,
  useContentCardServices,
  type CardDownloadButtonProps,
  type CardFavoriteButtonProps,
  type DownloadsSource,
} from './content_card_services';
import './cards.css';

/** The content of a card: one book (or one of its chapters), today's fragment, best-of item or collection chapter. */
export interface ListCardContent {
  readonly bookId?: string;
  readonly bookTitle?: string;
  readonly chapterId?: string;
  /**
   * Shown as the subtitle and added to the card's accessible name whenever it is set, whether or
   * not there is a chapterId.
   */
  readonly chapterTitle?: string;
  readonly todaysFragmentId?: string;
  readonly todaysFragmentTitle?: string;
  readonly bestOfId?: string;
  readonly bestOfTitle?: string;
  readonly collectionId?: string;
  readonly collectionTitle?: string;
  /**
   * Needed together with collectionId: with either one missing, the card has no collection target
   * and no collection request.
   */
  readonly collectionChapterId?: string;
  readonly collectionChapterTitle?: string;
}

export interface ListCardProps extends ListCardContent {
  readonly showFavorite?: boolean;
  /**
   * When false the place is left out entirely; when true it holds either the button or a space of
   * the same size.
   */
  readonly showDownload?: boolean;
  /** Shimmers and ignores touches. */
  readonly isLoading?: boolean;
}

/** The card stands for a whole book: a book id and no chapter. */
export function isBook(c: ListCardContent): boolean {
  return c.bookId != null && c.chapterId == null;
}

/**
 * Takes the first title that is set and falls back to an empty string. A collection card is named
 * by its chapter, so collectionTitle is not used here.
 */
export function listCardTitle(c: ListCardContent): string {
  return c.bookTitle ?? c.todaysFragmentTitle ?? c.bestOfTitle ?? c.collectionChapterTitle ?? '';
}

/** The download button's target, or null where the card keeps only its space. */
export function listCardDownloadTarget(c: ListCardContent): CardDownloadButtonProps | null {
  // The order of the checks is the precedence: content with both a fragment id and a book id
  // yields the fragment only.
  if (c.todaysFragmentId != null) return { todaysFragmentId: c.todaysFragmentId };
  if (c.bestOfId != null) return { bestOfId: c.bestOfId };
  // A book with a chapterId fails this check and, without collection ids, ends at null.
  if (isBook(c)) return { bookId: c.bookId };
  if (c.collectionId != null && c.collectionChapterId != null) {
    return { collectionId: c.collectionId, collectionChapterId: c.collectionChapterId };
  }
  return null;
}

/** The favorite button's item, or null where the card keeps only its space. */
export function listCardFavoriteTarget(c: ListCardContent): CardFavoriteButtonProps | null {
  // Follows the same order as listCardDownloadTarget, so both buttons of a card act on the same
  // item. The titles travel with the ids and may be undefined.
  if (c.todaysFragmentId != null) return { todaysFragmentId: c.todaysFragmentId, todaysFragmentTitle: c.todaysFragmentTitle, disabled: false };
  if (c.bestOfId != null) return { bestOfId: c.bestOfId, bestOfTitle: c.bestOfTitle, disabled: false };
  if (isBook(c)) return { bookId: c.bookId, bookTitle: c.bookTitle, chapterTitle: c.chapterTitle, disabled: false };
  if (c.collectionId != null && c.collectionChapterId != null) {
    return {
      collectionId: c.collectionId,
      collectionTitle: c.collectionTitle,
      collectionChapterId: c.collectionChapterId,
      collectionChapterTitle: c.collectionChapterTitle,
      disabled: false,
    };
  }
  return null;
}

/** What a tap opens; none of these starts playback by itself. */
export function listCardPlayerRequest(c: ListCardContent): PlayerLoadData | null {
  if (c.todaysFragmentId != null) return PlayerLoadData.todaysFragment({ id: c.todaysFragmentId });
  // The best-of selection opens at the item the card shows.
  if (c.bestOfId != null) return PlayerLoadData.bestOf({ id: c.bestOfId });
  // Unlike the button targets, this accepts a book with or without a chapter; chapterId is
  // undefined for a whole book.
  if (c.bookId != null) return PlayerLoadData.book({ bookId: c.bookId, chapterId: c.chapterId });
  if (c.collectionId != null && c.collectionChapterId != null) {
    return PlayerLoadData.collection({ collectionId: c.collectionId, chapterId: c.collectionChapterId });
  }
  return null;
}

/**
 * Counts the scheduled and downloading chapters of a book and rerenders the caller when the state
 * changes. A null bookId, or no source, gives 0 and no subscription, which lets the card call the
 * hook unconditionally as React requires.
 */
function useBookDownloadsInProgress(source: DownloadsSource | null | undefined, bookId: string | null): number {
  const active = source && bookId !== null ? source : null;
  // Memoised because useSyncExternalStore subscribes anew whenever it gets a different function.
  // The source object must therefore keep its identity between renders to keep one subscription.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!active) return () => {};
      // The emitted value is not used: onChange makes React read the snapshot again. The source
      // must already return the new state when its stream emits, otherwise React sees no
      // difference and skips the render.
      const subscription = active.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [active],
  );
  // Returns the state object itself, not a derived one. React compares snapshots by identity, so
  // building a new object here on each read would cause endless rerenders; the counting is done
  // afterwards.
  const snapshot = () => active?.state ?? null;
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!state || bookId === null) return 0;
  // For states 0.3 and 0.1 downloading, one scheduled and one downloaded in the same book, this
  // gives 3.
  return state.downloadStatesOfBook(bookId).filter((s) => s.kind === 'scheduled' || s.kind === 'downloading').length;
}

/**
 * Keeps a button's footprint so that titles and remaining buttons line up across cards; hidden
 * from assistive technology as it carries no meaning.
 */
function ButtonSpace() {
  return <span aria-hidden className="app-card-button-space" style={{ width: cardButtonSize, height: cardButtonSize }} />;
}

/** The row card of one piece of content; a tap opens the full player on it. */
export function ListCard(props: ListCardProps) {
  const { showFavorite = false, showDownload = false, isLoading = false } = props;
  const tr = useTr();
  const services = useContentCardServices();
  const rootNavigator = useRootNavigator();
  const titleId = useId();
  const subtitleId = useId();

  const wholeBook = isBook(props);
  // Subscribes only for a whole book; other cards never rebuild on downloads.
  const downloading = useBookDownloadsInProgress(services.downloads, wholeBook ? props.bookId! : null);
  const title = listCardTitle(props);

  // Does nothing when the content gives no request, there is no root navigator, or openPlayer is
  // not provided.
  const onTap = () => {
    const request = listCardPlayerRequest(props);
    if (request && rootNavigator) services.openPlayer?.(request, rootNavigator);
  };

  let download: ReactNode = null;
  if (showDownload) {
    const target = listCardDownloadTarget(props);
    // The capitalised local name matters: JSX would treat a lowercase one as an HTML tag.
    const Button = services.DownloadButton;
    download = target && Button ? <Button {...target} /> : <ButtonSpace />;
  }
  let favorite: ReactNode = null;
  if (showFavorite) {
    const target = listCardFavoriteTarget(props);
    const Button = services.FavoriteButton;
    favorite = target && Button ? <Button {...target} /> : <ButtonSpace />;
  }

  // The tap button is an empty sibling of the row, so the download and favorite buttons are not
  // nested inside another button. The subtitle's id is referenced only when the subtitle is
  // rendered, and the download count is not part of the name.
  return (
    <AppShimmer isLoading={isLoading} borderRadius={4}>
      <div className="app-list-card">
        <button
          type="button"
          className="app-card-tap"
          aria-labelledby={props.chapterTitle != null ? `${titleId} ${subtitleId}` : titleId}
          onClick={onTap}
        />
        <div className="app-list-card__row">
          <div className="app-list-card__text">
            <span id={titleId} className="app-list-card__title" style={textStyleCss(FixedTextStyles.s14w500l18)}>
              {title}
            </span>
            {props.chapterTitle != null && (
              <span id={subtitleId} className="app-list-card__subtitle" style={textStyleCss(FixedTextStyles.s12w400l15, cssVar('secondaryText'))}>
                {props.chapterTitle}
              </span>
            )}
            {downloading > 0 && (
              <span className="app-list-card__subtitle" style={textStyleCss(FixedTextStyles.s12w400l15, cssVar('primary'))}>
                {downloading === 1
                  ? tr('Library_DownloadingOneChapter')
                  : tr('Library_DownloadingChapters', { args: [String(downloading)] })}
              </span>
            )}
          </div>
          {download !== null && <div className="app-card-action">{download}</div>}
          {favorite !== null && (
            <div className="app-card-action" style={download !== null ? { marginLeft: 8 } : undefined}>
              {favorite}
            </div>
          )}
        </div>
      </div>
    </AppShimmer>
  );
}
