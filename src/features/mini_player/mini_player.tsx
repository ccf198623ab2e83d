import { memo, useId } from 'react';
import type { PlaylistState } from '../../common/cubits/player/playlist_state';
import type { PlaylistCubit } from '../../common/cubits/playlist/playlist_cubit';
import { useAsyncEffect } from '../../common/hooks/use_async_effect';
import { useCubitSelect, type StateSource } from '../../common/hooks/use_cubit_state';
import { useNavigator, useRootNavigator, useViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { TrOverride, useLocalization, useTr } from '../../common/util/translations';
import { showSnackBar } from '../../common/widgets/app_snack_bar';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import type { Color } from '../../resources/color';
import { PlaylistPlayButton } from '../player_screen/player_controls';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';
import './mini_player.css';

/** What the mini player uses of the playlist holder. */
export type MiniPlayerPlaylist = StateSource<PlaylistState> & Pick<PlaylistCubit, 'togglePlay' | 'retry'>;

const nameTextStyle = fixedTextStyle(14, 500, 18);
const titleTextStyle = fixedTextStyle(12, 500, 15);

/** The error or warning key a state carries, if any. */
function messageOf(state: PlaylistState): string | undefined {
  switch (state.kind) {
    case 'error':
      return state.errorMessage;
    case 'warning':
      return state.warningMessage;
    default:
      return undefined;
  }
}

/**
 * Shown while a playlist loads or is ready, and after a playback failure that can be tried again; hidden when
 * nothing is loaded, and on any other error or on a warning.
 */
function isHidden(state: PlaylistState): boolean {
  switch (state.kind) {
    case 'loading':
    case 'ready':
      return false;
    case 'error':
      return state.resume === undefined;
    case 'initial':
    case 'warning':
      return true;
    default: {
      const unknown: never = state;
      throw new Error(`Unknown playlist state ${String(unknown)}`);
    }
  }
}

export interface MiniPlayerProgressProps {
  /** 0..1 */
  readonly progress: number;
  readonly foregroundColor: Color;
  readonly backgroundColor: Color;
}

/** Two 2-pixel lines along the top edge of its box: the full width, and the played part over it. */
export const MiniPlayerProgress = memo(function MiniPlayerProgress({ progress, foregroundColor, backgroundColor }: MiniPlayerProgressProps) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <div className="mini-player-progress" aria-hidden>
      <div className="mini-player-progress__line" data-testid="mini-player-progress-background" style={{ background: backgroundColor, width: '100%' }} />
      <div
        className="mini-player-progress__line"
        data-testid="mini-player-progress-foreground"
        style={{ background: foregroundColor, width: `${fraction * 100}%` }}
      />
    </div>
  );
});

export interface MiniPlayerViewProps {
  readonly playlistCubit: MiniPlayerPlaylist;
  /** Opens the full player on what is loaded. */
  readonly onOpen: () => void;
}

const failedOf = (state: PlaylistState) => state.kind === 'error';
const canRetryOf = (state: PlaylistState) => state.kind === 'error' && state.resume !== undefined;
const nameOf = (state: PlaylistState) => state.name;
const lineOf = (state: PlaylistState) => (state.kind === 'error' ? state.errorMessage : state.title);
const progressOf = (state: PlaylistState) => state.playerState?.progress ?? 0;

/** Drawn again only when playing starts or stops. */
const MiniPlayerPlayButton = memo(function MiniPlayerPlayButton({ playlistCubit }: { playlistCubit: MiniPlayerPlaylist }) {
  return <PlaylistPlayButton playlistCubit={playlistCubit} size={32} />;
});

/** Drawn again only when the shown progress moves. */
const MiniPlayerPlaylistProgress = memo(function MiniPlayerPlaylistProgress({ playlistCubit }: { playlistCubit: MiniPlayerPlaylist }) {
  const progress = useCubitSelect(playlistCubit, progressOf);
  return <MiniPlayerProgress progress={progress} foregroundColor={cssVar('primary')} backgroundColor={cssVar('background')} />;
});

/**
 * The strip above the bottom bar, and the snack bar of every playlist error and warning. The strip follows only
 * what it shows: a play, a pause or a position tick draws just the button or the progress line (it is drawn
 * under the full player too).
 */
export function MiniPlayerView({ playlistCubit, onOpen }: MiniPlayerViewProps) {
  const message = useCubitSelect(playlistCubit, messageOf);
  const canRetry = useCubitSelect(playlistCubit, canRetryOf);
  const hidden = useCubitSelect(playlistCubit, isHidden);
  const failed = useCubitSelect(playlistCubit, failedOf);
  const rawName = useCubitSelect(playlistCubit, nameOf);
  const line = useCubitSelect(playlistCubit, lineOf);
  const context = useViewContext();
  const localization = useLocalization();
  const tr = useTr();
  const nameId = useId();
  const titleId = useId();

  // Shown whether the strip is visible or not; the message of the state this render was built with.
  useAsyncEffect(() => {
    if (message === undefined) return;
    // Seen wherever the listener is, also over a screen that hides this strip.
    const action = canRetry ? { label: TrOverride.tg('Player_TryAgain', context), onPressed: () => void playlistCubit.retry() } : undefined;
    showSnackBar({ context, text: TrOverride.tg(message, context), action });
  }, [message, canRetry]);

  if (hidden) return null;

  // After a failure: the recording that failed, the failure, and a way to play on from where it stopped.
  const name = tr(rawName).toLocaleUpperCase(localization?.locale);
  return (
    <div className="mini-player" style={{ background: cssVar('card'), borderTopColor: cssVar('background') }}>
      {!failed && (
        <button type="button" className="mini-player__open" aria-label={tr('Player_OpenPlayer')} aria-describedby={`${nameId} ${titleId}`} onClick={onOpen} />
      )}
      <div className="mini-player__texts">
        <div id={nameId} className="mini-player__line" style={textStyleCss(nameTextStyle, cssVar('primary'))}>
          {name}
        </div>
        <div id={titleId} className="mini-player__line" style={textStyleCss(titleTextStyle, cssVar('titleText'))}>
          {failed ? tr(line) : line}
        </div>
      </div>
      <div className="mini-player__button">
        {failed ? (
          <button
            type="button"
            className="mini-player__retry"
            aria-describedby={`${nameId} ${titleId}`}
            style={textStyleCss(nameTextStyle, cssVar('primary'))}
            onClick={() => void playlistCubit.retry()}
          >
            {tr('Player_TryAgain')}
          </button>
        ) : (
          <MiniPlayerPlayButton playlistCubit={playlistCubit} />
        )}
      </div>
      {!failed && (
        <div className="mini-player__progress">
          <MiniPlayerPlaylistProgress playlistCubit={playlistCubit} />
        </div>
      )}
    </div>
  );
}

/** The mini player on the application's playlist; a tap opens the player on what is loaded. */
export function MiniPlayer() {
  const { playlistCubit } = useProviderTree();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const open = () => void (navigator ?? rootNavigator)?.push(new PlayerScreenRoute());
  return <MiniPlayerView playlistCubit={playlistCubit} onOpen={open} />;
}

MiniPlayer.isHidden = isHidden;
