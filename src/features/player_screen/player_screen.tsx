import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { concatMap, distinctUntilChanged, filter, first, skipWhile, type Observable } from 'rxjs';
import type { PlayerCubit } from '../../common/cubits/player/player_cubit';
import type { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import type { PlayerState } from '../../common/cubits/player/player_state';
import type { PlaylistState } from '../../common/cubits/player/playlist_state';
import type { Streamable } from '../../common/cubits/player/streamable';
import { useCubit } from '../../common/hooks/use_cubit';
import { useValueKeys } from '../../common/hooks/use_value_keys';
import { useCubitSelect, useCubitState } from '../../common/hooks/use_cubit_state';
import { useLoggedInAction } from '../../common/hooks/use_logged_in_action';
import { useNavigator, useRoute, useViewContext, type AppNavigator } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { wifiAction } from '../../common/util/wifi_action';
import { CircularProgressIndicator } from '../../common/widgets/layout';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useAppColors, useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import { argb, withOpacity } from '../../resources/color';
import { useSalesManago } from '../../sales_manago/hooks';
import { SalesManagoModule, TrackType } from '../../sales_manago/sales_manago';
import { AnimatedBackground } from '../animated_background/animated_background';
import { ListenProgressTrackerCubit } from '../marketing/listen_progress_tracker_cubit';
import { PlayerScreenControls } from './player_controls';
import { currentOf, PlayerScreenBottomTray, PlayerScreenFavoriteButton } from './player_tray';
import './player_screen.css';

const log = Logger.get('PlayerScreen');

const superGroupStyle = fixedTextStyle(14, 600, 17);
const groupStyle = fixedTextStyle(14, 500, 18);
const nameStyle = fixedTextStyle(24, 600, 29.26);
const titleStyle = fixedTextStyle(14, 500, 18);
const fadeMs = 250;
export const playerScreenAppBarHeight = 70;

export interface PlayerScreenProps {
  readonly loadData: PlayerLoadData | undefined;
  /** Fraction of the item to start at; absent means the beginning. */
  readonly startAt: number | undefined;
  readonly autoplay: boolean;
  /** Opens the invitation screen on the player's navigator (the share icon of a signed-in user). */
  readonly onShare?: (navigator: AppNavigator) => void;
}

// ---------------------------------------------------------------------------------------------------------------
// What the screen derives from its request

export function salesManagoModuleOf(loadData: PlayerLoadData | undefined): SalesManagoModule | null {
  switch (loadData?.kind) {
    case 'collection':
      return SalesManagoModule.playerCollectionChapter;
    case 'bestOf':
      return SalesManagoModule.playerBestOf;
    case 'todaysFragment':
      return SalesManagoModule.playerTodaysFragment;
    case 'book':
      return SalesManagoModule.playerChapter;
    default:
      return null;
  }
}

/** The tracker's type: from the request, else from the kind of the current item; none while nothing is known. */
export function trackTypeOf(loadData: PlayerLoadData | undefined, current: Streamable | undefined): TrackType | undefined {
  if (loadData) {
    switch (loadData.kind) {
      case 'book':
        return TrackType.chapter;
      case 'collection':
        return TrackType.collectionChapter;
      case 'bestOf':
        return TrackType.bestOf;
      case 'todaysFragment':
        return TrackType.todaysFragment;
    }
  }
  switch (current?.kind) {
    case 'chapter':
      return TrackType.chapter;
    case 'collectionChapter':
      return TrackType.collectionChapter;
    case 'bestOf':
      return TrackType.bestOf;
    case 'todaysFragment':
      return TrackType.todaysFragment;
    case 'onboarding':
      return TrackType.onboarding;
    default:
      return undefined;
  }
}

/** The states of each player holder in turn: the next playlist state counts once the previous holder is closed. */
export function playerStatesOf(playlistStates: Observable<PlaylistState>): Observable<PlayerState> {
  return playlistStates.pipe(
    filter((s): s is PlaylistState & { playerCubit: PlayerCubit } => s.playerCubit !== undefined),
    // A new playlist state comes with every player state; the same holder's stream is followed once.
    distinctUntilChanged((a, b) => a.playerCubit === b.playerCubit),
    concatMap((s) => s.playerCubit.stream),
  );
}

const superGroupOf = (s: PlaylistState) => s.superGroup;
const groupOf = (s: PlaylistState) => s.group;
const nameOf = (s: PlaylistState) => s.name;
const titleOf = (s: PlaylistState) => s.title;
const spinnerShownOf = (s: PlaylistState) => s.kind !== 'ready' || s.loading || s.playerState?.buffering === true;

/** Owns the listening tracker; it exists once the track type is known. */
class TrackerHolder {
  constructor(readonly tracker: ListenProgressTrackerCubit | null) {}
  close(): Promise<void> | undefined {
    return this.tracker?.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Screen

// Each follows the playlist by itself, so a new playlist state (one per position) draws only what it changes.
const Controls = memo(PlayerScreenControls);
const BottomTray = memo(PlayerScreenBottomTray);
const FavoriteButton = memo(PlayerScreenFavoriteButton);
const AppBar = memo(PlayerScreenAppBar);
const Background = memo(AnimatedBackground);

/** The full player: it loads its request once and then draws the playlist. */
export function PlayerScreen({ loadData, startAt, autoplay, onShare }: PlayerScreenProps) {
  const { playlistCubit, settingsCubit, connectivityCubit } = useProviderTree();
  // Only what the frame draws: a play, a pause or a position tick must not draw the whole screen again (under a
  // slow CPU that render held up the audio's start).
  const current = useCubitSelect(playlistCubit, currentOf);
  const superGroup = useCubitSelect(playlistCubit, superGroupOf);
  const group = useCubitSelect(playlistCubit, groupOf);
  const name = useCubitSelect(playlistCubit, nameOf);
  const title = useCubitSelect(playlistCubit, titleOf);
  const spinnerShown = useCubitSelect(playlistCubit, spinnerShownOf);
  const context = useViewContext();
  const navigator = useNavigator();
  const { route } = useRoute();
  const tr = useTr();
  const colors = useAppColors();
  const brightness = useBrightnessSwitch();
  const [controlsVisible, setControlsVisible] = useState(true);
  const size = useWindowSize();

  // Closes the player's own route and whatever it opened above it (a sheet, a dialog), nothing below it.
  const leave = useRef<() => void>(() => {});
  leave.current = () => {
    if (!route) {
      navigator?.pop();
      return;
    }
    const holder = route.navigator;
    const index = holder?.routes.indexOf(route) ?? -1;
    if (!holder || index <= 0) return;
    const below = holder.routes[index - 1];
    holder.popUntil((top) => top === below);
  };

  // The load starts with the screen's first commit rather than after its first frame: under a slow CPU that
  // frame takes long, and the backend requests need nothing of it.
  const loadKeys = useValueKeys([loadData, startAt]);
  const loadStarted = useRef(-1);
  const [queriesAnswered, setQueriesAnswered] = useState(loadData === undefined);
  useEffect(() => {
    // StrictMode runs the effect twice per mount; load once per key change.
    if (loadStarted.current === loadKeys) return;
    loadStarted.current = loadKeys;
    if (!loadData) return;
    // The playlist's queries are answered once a state after the load's `loading` comes, or when the load ends
    // without one (the content was already loaded). The current state counts: a load that starts while another
    // one still queries emits no `loading` of its own.
    const answered = playlistCubit.state$
      .pipe(
        skipWhile((s) => s.kind !== 'loading'),
        first((s) => s.kind !== 'loading'),
      )
      .subscribe({ next: () => setQueriesAnswered(true), error: () => undefined });
    const settled = () => {
      answered.unsubscribe();
      setQueriesAnswered(true);
    };
    void wifiAction({
      context,
      connectivity: connectivityCubit,
      onlyOverWifi: settingsCubit.state.playOnlyOverWifi,
      message: tr('Player_NoWifiPlaying'),
      action: () => {
        const loading = playlistCubit.load(loadData, startAt ?? 0, { autoplay });
        void loading.then(settled, settled);
        return loading;
      },
      onCancel: () => {
        answered.unsubscribe();
        leave.current();
      },
    })();
    // The callback of the render that changed the keys is the one that runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadKeys]);

  useSalesManago(salesManagoModuleOf(loadData));

  // The track type is fixed once known: on the first build, or when something becomes current later.
  const trackType = useRef<TrackType | undefined>(undefined);
  trackType.current ??= trackTypeOf(loadData, current);
  const effectiveTrackId = useRef<() => string | undefined>(() => undefined);
  effectiveTrackId.current = () => loadData?.trackingId ?? playlistCubit.state.current?.id;
  const { tracker } = useCubit(
    () => new TrackerHolder(trackType.current ? new ListenProgressTrackerCubit(() => effectiveTrackId.current(), trackType.current) : null),
    [trackType.current],
  );
  const trackId = effectiveTrackId.current();

  useEffect(() => {
    if (!tracker) return;
    const sub = playerStatesOf(playlistCubit.stream).subscribe((playerState) => {
      tracker.reportProgress(playerState.progress).catch((e: unknown) => log.warning('Could not report the listening', e));
    });
    return () => sub.unsubscribe();
  }, [playlistCubit, tracker, trackId]);

  useEffect(() => {
    const sub = playlistCubit.stream.subscribe((s) => {
      if (s.kind === 'error') leave.current();
    });
    return () => sub.unsubscribe();
  }, [playlistCubit]);

  // The first render draws the screen's frame and spinner; the controls follow once the playlist's queries are
  // answered, when the page is idle, in one render that does not yield: spread over frames it would still be
  // going when the next answer comes in. Drawn earlier, their render and layout land when the first query's
  // answer comes in and hold up the continuation that sends the next one on a slow phone.
  const controlsDrawn = useIdleFlag(queriesAnswered);

  // The background video waits until the recording is ready once, so it does not compete with its first segment,
  // and then for an idle moment: started right after the render that hides the spinner, its element and load
  // held up a press of Play (or an autoplay) on a slow phone.
  const [recordingReadyOnce, setRecordingReadyOnce] = useState(false);
  if (!spinnerShown && !recordingReadyOnce) setRecordingReadyOnce(true);
  const backgroundStarted = useIdleFlag(recordingReadyOnce);
  const bookTextsColor = brightness('#ffffff', argb(0xff4e4e4e));
  const placeholderImage = brightness(Assets.images.playerDark, Assets.images.playerLight);
  const placeholder = useMemo(() => placeholderImage.image({ fit: 'cover', style: { width: '100%', height: '100%' } }), [placeholderImage]);
  const onClose = useCallback(() => leave.current(), []);

  return (
    <div className="player-screen">
      <div className="player-screen-background" aria-hidden>
        <Background
          deferred={!backgroundStarted}
          videoPath={brightness('assets/videos/player-dark.mp4', 'assets/videos/player-light.mp4')}
          placeholder={placeholder}
          aspectRatio={size.width / size.height}
        />
      </div>
      <div className="player-screen-tap-area" data-testid="player-tap-area" onClick={() => setControlsVisible((v) => !v)} />
      <div className="player-screen-body">
        <div style={{ height: 20, flex: 'none' }} />
        <p className="player-screen-line" style={textStyleCss(superGroupStyle, bookTextsColor)}>
          {tr(superGroup).toUpperCase()}
        </p>
        <div style={{ height: 6, flex: 'none' }} />
        <p className="player-screen-line" style={textStyleCss(groupStyle, bookTextsColor)}>
          {group}
        </p>
        <div style={{ flex: '1 1 auto' }} />
        <h1 className="player-screen-line player-screen-name" style={textStyleCss(nameStyle, bookTextsColor)}>
          {tr(name).toUpperCase()}
        </h1>
        <div
          className="player-screen-spinner"
          style={{ opacity: spinnerShown ? 1 : 0, transition: `opacity ${fadeMs}ms` }}
          data-testid="player-spinner"
          data-shown={spinnerShown}
        >
          <CircularProgressIndicator color={withOpacity(colors.primary, 0.8)} />
        </div>
        <div
          className="player-screen-controls-panel"
          data-testid="player-controls-panel"
          data-visible={controlsVisible}
          inert={!controlsVisible}
          style={{ opacity: controlsVisible ? 1 : 0, transition: `opacity ${fadeMs}ms`, pointerEvents: controlsVisible ? 'auto' : 'none' }}
        >
          <div className="player-screen-padded">
            <div className="player-screen-title-row">
              <span className="player-screen-title" style={textStyleCss(titleStyle, cssVar('playerControls'))}>
                {title}
              </span>
              {controlsDrawn && <FavoriteButton />}
            </div>
            <div style={{ height: 8 }} />
            {controlsDrawn ? <Controls /> : <div className="player-screen-controls-placeholder" />}
          </div>
          <div style={{ height: 24 }} />
          {controlsDrawn ? <BottomTray /> : <div className="player-screen-tray-placeholder" />}
        </div>
      </div>
      <AppBar onClose={onClose} onShare={onShare} />
    </div>
  );
}

/** Longest wait for an idle moment before the controls are drawn anyway. */
export const controlsIdleTimeoutMs = 1000;

/** False until `wanted` and then an idle moment (or the time-out) have come; then true for good. */
function useIdleFlag(wanted: boolean): boolean {
  const [flag, setFlag] = useState(false);
  useEffect(() => {
    if (!wanted || flag) return;
    const set = () => setFlag(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(set, { timeout: controlsIdleTimeoutMs });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(set, 0);
    return () => clearTimeout(id);
  }, [wanted, flag]);
  return flag;
}

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth || 1, height: window.innerHeight || 1 });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

// ---------------------------------------------------------------------------------------------------------------
// App bar

export interface PlayerScreenAppBarProps {
  readonly onClose: () => void;
  readonly onShare?: (navigator: AppNavigator) => void;
}

/** Close, share (for a signed-in user) and the download menu, over the top of the screen. */
export function PlayerScreenAppBar({ onClose, onShare }: PlayerScreenAppBarProps) {
  const { authCubit } = useProviderTree();
  const authState = useCubitState(authCubit);
  const navigator = useNavigator();
  const tr = useTr();
  const icon = { color: cssVar('playerControls'), width: 24, height: 24 };
  return (
    <header className="player-screen-app-bar" style={{ height: playerScreenAppBarHeight }}>
      <button type="button" className="player-app-bar-button" aria-label={tr('Player_ClosePlayer')} onClick={onClose}>
        {Assets.icons.arrowDown.image(icon)}
      </button>
      <div style={{ flex: '1 1 auto' }} />
      {authState.kind === 'loggedIn' && (
        <button
          type="button"
          className="player-app-bar-button"
          aria-label={tr('Player_Share')}
          onClick={() => navigator && onShare?.(navigator)}
        >
          {Assets.icons.share.image(icon)}
        </button>
      )}
      <div style={{ width: 6, flex: 'none' }} />
      <DownloadPopupMenu />
      <div style={{ width: 16, flex: 'none' }} />
    </header>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Download menu

enum _DownloadKind {
  book = 'book',
  chapter = 'chapter',
  bestOf = 'bestOf',
}

function downloadKindText(kind: _DownloadKind): string {
  return `_DownloadKind.${kind}`;
}

const menuLabels: Record<_DownloadKind, string> = {
  [_DownloadKind.bestOf]: 'Player_DownloadFragment',
  [_DownloadKind.book]: 'Player_DownloadBook',
  [_DownloadKind.chapter]: 'Player_DownloadChapter',
};

/** The entries offered for an item; none for items downloaded elsewhere. */
function downloadKindsOf(item: Streamable | undefined): _DownloadKind[] {
  switch (item?.kind) {
    case 'bestOf':
      return [_DownloadKind.bestOf];
    case 'chapter':
      return [_DownloadKind.book, _DownloadKind.chapter];
    default:
      return [];
  }
}

/** Downloads of the current item: the fragment, or the chapter's book or the chapter itself. */
function DownloadPopupMenu() {
  const { playlistCubit, downloadsCubit, settingsCubit, connectivityCubit } = useProviderTree();
  const current = useCubitSelect(playlistCubit, currentOf);
  const context = useViewContext();
  const tr = useTr();
  const brightness = useBrightnessSwitch();
  const [open, setOpen] = useState(false);
  const guarded = useLoggedInAction(tr('Library_LogInForDownload'));
  const kinds = downloadKindsOf(current);
  if (!current || kinds.length === 0) return null;

  // On mobile data with "download only over Wi-Fi" on, the listener is asked first, as by the download button.
  const download = (params: Parameters<typeof downloadsCubit.download>[0]) =>
    wifiAction({
      context,
      connectivity: connectivityCubit,
      onlyOverWifi: settingsCubit.state.downloadOnlyOverWifi,
      message: tr('LibraryTab_NoWifiDownloading'),
      action: () => downloadsCubit.download(params).catch((e: unknown) => log.warning('The download failed', e)),
    })();
  const select = (kind: _DownloadKind) => {
    setOpen(false);
    if (kind === _DownloadKind.bestOf) {
      void download({ bestOfId: current.id });
      return;
    }
    if (current.kind !== 'chapter') return;
    const { bookId, chapterId } = current;
    const params = kind === _DownloadKind.book ? { bookId } : { bookId, chapterId };
    void guarded(() => download(params))();
  };

  return (
    <div className="player-download-menu">
      <button
        type="button"
        className="player-app-bar-button"
        aria-label={tr('Player_Download')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        {Assets.icons.download2.image({ color: cssVar('playerControls'), width: 24, height: 24 })}
      </button>
      {open && (
        <>
          <div className="player-download-menu-barrier" onClick={() => setOpen(false)} />
          <div className="player-download-menu-list app-popup-menu" role="menu">
            {kinds.map((kind) => (
              <button
                key={kind}
                type="button"
                role="menuitem"
                className="player-download-menu-item"
                data-value={downloadKindText(kind)}
                style={{ color: brightness('#ffffff', argb(0xff1f1f1f)) }}
                onClick={() => select(kind)}
              >
                {tr(menuLabels[kind])}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
