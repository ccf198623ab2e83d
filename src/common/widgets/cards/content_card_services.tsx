import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { PlayerLoadData } from '../../cubits/player/player_load_data';
import type { AppNavigator } from '../../navigation';
import type { DownloadsState } from '../../../features/download/downloads_state';
import type { Bookmark } from '../../../features/firestore/collections/bookmark';
import type { QueryDocumentSnapshot } from '../../../platform/firebase/firestore';

/** What a card's download button stands for: one item, or a whole book (a book id alone). */
export interface CardDownloadButtonProps {
  readonly bookId?: string;
  readonly chapterId?: string;
  readonly todaysFragmentId?: string;
  readonly bestOfId?: string;
  readonly collectionId?: string;
  readonly collectionChapterId?: string;
}

/** The item a card's favorite button toggles. */
export interface CardFavoriteButtonProps {
  readonly bookId?: string;
  readonly chapterId?: string;
  readonly bookTitle?: string;
  readonly chapterTitle?: string;
  readonly todaysFragmentId?: string;
  readonly todaysFragmentTitle?: string;
  readonly bestOfId?: string;
  readonly bestOfTitle?: string;
  readonly collectionId?: string;
  readonly collectionTitle?: string;
  readonly collectionChapterId?: string;
  readonly collectionChapterTitle?: string;
  readonly disabled: boolean;
}

export interface CardBookmarkButtonProps {
  readonly snapshot: QueryDocumentSnapshot<Bookmark>;
}

/** The downloads state holder as the cards read it: its current state and its later states. */
export interface DownloadsSource {
  readonly state: DownloadsState;
  readonly stream: Observable<DownloadsState>;
}

/**
 * What the cards place but do not own: the downloads state, the library's buttons and the way into the
 * player. The application provides them once, above every screen that shows cards.
 */
export interface ContentCardServices {
  readonly downloads?: DownloadsSource | null;
  readonly DownloadButton?: ComponentType<CardDownloadButtonProps>;
  readonly FavoriteButton?: ComponentType<CardFavoriteButtonProps>;
  readonly BookmarkButton?: ComponentType<CardBookmarkButtonProps>;
  /**
   * Pushes the player route for the request on the given (root) navigator, starting at the item's
   * beginning and without starting playback.
   */
  readonly openPlayer?: (request: PlayerLoadData, rootNavigator: AppNavigator) => void;
}

const ContentCardServicesContext = createContext<ContentCardServices>({});

export function ContentCardServicesProvider({ value, children }: { value: ContentCardServices; children?: ReactNode }) {
  return <ContentCardServicesContext.Provider value={value}>{children}</ContentCardServicesContext.Provider>;
}

export function useContentCardServices(): ContentCardServices {
  return useContext(ContentCardServicesContext);
}

/** Side of the space a card keeps for a button it does not show: a compact icon button. */
export const cardButtonSize = 40;
