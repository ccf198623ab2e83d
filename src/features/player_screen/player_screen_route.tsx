import { PageRoute } from '../../common/navigation';
import { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import { PlayerScreen } from './player_screen';
import { InvitationScreenRoute } from '../profile_tab/invitation_screen';

/** What a player route asks the screen to load; all absent for the plain route. */
export interface PlayerScreenRequest {
  readonly loadData?: PlayerLoadData;
  readonly startAt?: number;
  readonly autoplay?: boolean;
}

/**
 * The full-screen player. The named constructors load content; the plain one shows what is
 * already playing.
 */
export class PlayerScreenRoute extends PageRoute<void> {
  readonly loadData: PlayerLoadData | undefined;
  readonly startAt: number | undefined;
  readonly autoplay: boolean;

  constructor(request: PlayerScreenRequest = {}) {
    const loadData = request.loadData;
    const startAt = request.startAt;
    const autoplay = request.autoplay ?? false;
    super(
      () => (
        <PlayerScreen
          loadData={loadData}
          startAt={startAt}
          autoplay={autoplay}
          onShare={(navigator) => void navigator.push(new InvitationScreenRoute())}
        />
      ),
      {
        fullscreenDialog: true,
      },
    );
    this.loadData = loadData;
    this.startAt = startAt;
    this.autoplay = autoplay;
  }

  /** A book, from `chapterId` or from its first chapter. Never starts playback by itself. */
  static loadBook(bookId: string, chapterId?: string, options: { startAt?: number } = {}): PlayerScreenRoute {
    return new PlayerScreenRoute({
      loadData: PlayerLoadData.book({ bookId, chapterId }),
      startAt: options.startAt ?? 0,
      autoplay: false,
    });
  }

  /** A collection at one of its chapters (chapter first, as callers hold it). */
  static loadCollection(chapterId: string, collectionId: string, options: { startAt?: number } = {}): PlayerScreenRoute {
    return new PlayerScreenRoute({
      loadData: PlayerLoadData.collection({ collectionId, chapterId }),
      startAt: options.startAt ?? 0,
      autoplay: false,
    });
  }

  /** The best-of playlist, from `id` or from its first item. */
  static loadBestOf(options: { autoplay?: boolean; id?: string; startAt?: number } = {}): PlayerScreenRoute {
    return new PlayerScreenRoute({
      loadData: PlayerLoadData.bestOf({ id: options.id }),
      startAt: options.startAt ?? 0,
      autoplay: options.autoplay ?? false,
    });
  }

  /** Today's fragment `id`. */
  static loadTodaysFragment(id: string, options: { autoplay?: boolean; startAt?: number } = {}): PlayerScreenRoute {
    return new PlayerScreenRoute({
      loadData: PlayerLoadData.todaysFragment({ id }),
      startAt: options.startAt ?? 0,
      autoplay: options.autoplay ?? false,
    });
  }
}
