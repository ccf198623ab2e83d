import { useCallback, useRef, useState, type ReactNode } from 'react';
import { durationFormatter } from '../../common/cubits/player/duration';
import type { PlaylistState } from '../../common/cubits/player/playlist_state';
import type { Streamable } from '../../common/cubits/player/streamable';
import type { PlaylistCubit } from '../../common/cubits/playlist/playlist_cubit';
import { useCubitSelect, useCubitState, type StateSource } from '../../common/hooks/use_cubit_state';
import { useLoggedInAction } from '../../common/hooks/use_logged_in_action';
import { DialogRoute, useRoute, useViewContext, type ViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { IterableExt } from '../../common/util/iterable_ext';
import { Logger } from '../../common/util/logger';
import { isNetworkFailure } from '../../common/util/network_failure';
import { SpacedWidgets } from '../../common/util/spaced_widgets';
import { fallbackLocale, Localization, TrOverride, useTr, type LocalizationSource } from '../../common/util/translations';
import { showAppBottomSheet } from '../../common/widgets/app_bottom_sheet';
import { CheckCircleOutlineIcon, showSnackBar } from '../../common/widgets/app_snack_bar';
import { cardButtonSize } from '../../common/widgets/cards/content_card_services';
import { DialogTitleRow } from '../../common/widgets/dialog_parts';
import { AppShimmer } from '../../common/widgets/layout';
import { navigatorOf } from '../../common/widgets/view_context_checks';
import { BookmarkChangedMessage, Sender } from '../../comms';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import { argb } from '../../resources/color';
import { DownloadButton } from '../download/download_button';
import type { DownloadButtonTarget } from '../download/download_button_values';
import { FavoriteButton } from '../favorite_button/favorite_button';
import type { FavoriteItem } from '../favorite_button/favorite_button_cubit';
import { Bookmark } from '../firestore/collections/bookmark';
import type { FirestoreState } from '../firestore/firestore_state';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { NetworkError } from '../../platform/http/http';
import './player_tray.css';

/** What the tray uses of the playlist holder. */
export type TrayPlaylist = StateSource<PlaylistState> & Pick<PlaylistCubit, 'pause' | 'setSpeed' | 'setPlaylistPosition'>;

const log = Logger.get('PlayerScreenBottomTray');

const speedTextStyle = fixedTextStyle(14, 700, 17);
const speedRowValues = [0.5, 1.0, 1.5, 2.0] as const;
const darkLabelColor = argb(0xff1f1f1f);

// ---------------------------------------------------------------------------------------------------------------
// Identities of an item

/** The favourite identity of an item; none for an onboarding recording. */
export function favoriteItemOf(item: Streamable): FavoriteItem | null {
  switch (item.kind) {
    case 'todaysFragment':
      return { todaysFragmentId: item.id, todaysFragmentTitle: item.title };
    case 'bestOf':
      return { bestOfId: item.id, bestOfTitle: item.title };
    case 'chapter':
      return { bookId: item.bookId, chapterId: item.chapterId, bookTitle: item.bookTitle, chapterTitle: item.chapterTitle };
    case 'collectionChapter':
      return {
        collectionId: item.collectionId,
        collectionTitle: item.collectionTitle,
        collectionChapterId: item.chapterId,
        collectionChapterTitle: item.chapterTitle,
      };
    case 'onboarding':
      return null;
  }
}

/** The download identity of an item; none for an onboarding recording. */
export function downloadTargetOf(item: Streamable): DownloadButtonTarget | null {
  switch (item.kind) {
    case 'todaysFragment':
      return { todaysFragmentId: item.id };
    case 'bestOf':
      return { bestOfId: item.id };
    case 'chapter':
      return { bookId: item.bookId, chapterId: item.chapterId };
    case 'collectionChapter':
      return { collectionId: item.collectionId, collectionChapterId: item.chapterId };
    case 'onboarding':
      return null;
  }
}

/** The text a playlist tile shows. */
function tileTextOf(item: Streamable): string {
  switch (item.kind) {
    case 'chapter':
    case 'collectionChapter':
      return item.chapterTitle;
    case 'todaysFragment':
    case 'bestOf':
      return item.title;
    case 'onboarding':
      return '';
  }
}

/** A key that changes with the item, so a keyed view starts afresh for another item. */
function itemKey(item: Streamable): string {
  return item.kind === 'collectionChapter' ? `${item.kind}:${item.collectionId}:${item.id}` : `${item.kind}:${item.id}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Texts

const _speedFormats = new Map<string, Intl.NumberFormat>();

/** The speed in the locale's decimal pattern, then "x" (with a space before it when asked). */
export function playbackSpeedFormat(context: LocalizationSource, speed: number, withSpace = false): string {
  const localization = context instanceof Localization ? context : (context?.localization ?? null);
  const locale = localization?.locale ?? fallbackLocale;
  const number = Number.isInteger(speed) && speed >= 0 && speed < 1000 ? String(speed) : _speedFormat(locale).format(speed);
  return `${number}${withSpace ? ' ' : ''}x`;
}

/**
 * One formatter per locale: making the first one costs the player screen's first render about 100 ms on a slow
 * phone. Whole speeds (1x, the usual one) need none, since every supported locale writes them in plain digits.
 */
function _speedFormat(locale: string): Intl.NumberFormat {
  let format = _speedFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 });
    _speedFormats.set(locale, format);
  }
  return format;
}

/** Where the bookmark points: seconds under a minute, then the formatted position. */
function positionText(context: LocalizationSource, position: number): string {
  const seconds = Math.trunc(position / 1000);
  if (seconds < 60) return TrOverride.tg('Player_BookmarkAtSecond', context, { args: [String(seconds)] });
  if (seconds < 3600) return TrOverride.tg('Player_BookmarkAtMinute', context, { args: [durationFormatter(position)] });
  return TrOverride.tg('Player_BookmarkAtHour', context, { args: [durationFormatter(position)] });
}

// ---------------------------------------------------------------------------------------------------------------
// Tray

export interface PlayerScreenTrayButtonProps {
  /** Without one the button looks the same but takes no taps (they reach the tray). */
  readonly onPressed?: () => void;
  readonly label: string;
  readonly children: ReactNode;
}

/** A round button of the tray. */
export function PlayerScreenTrayButton({ onPressed, label, children }: PlayerScreenTrayButtonProps) {
  const brightness = useBrightnessSwitch();
  const background = brightness('rgba(255, 255, 255, 0.15)', '#ffffff');
  if (!onPressed) {
    return (
      <div className="player-tray-button" style={{ background }} aria-label={label} aria-disabled role="img">
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="player-tray-button player-tray-button--enabled"
      style={{ background }}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onPressed();
      }}
    >
      {children}
    </button>
  );
}

/** Pauses, asks for a name and stores a bookmark of the current item at the position it was at. */
async function saveBookmark(
  context: ViewContext,
  playlistCubit: TrayPlaylist,
  firestoreCubit: StateSource<FirestoreState>,
  connectivity: StateSource<ConnectivityKind>,
): Promise<void> {
  const playlistState = playlistCubit.state;
  const playerState = playlistState.playerState;
  const firestoreState = firestoreCubit.state;
  if (playlistState.kind !== 'ready' || firestoreState.kind !== 'authenticated') return;
  const item = playlistState.current;
  if (!item || item.kind === 'onboarding') _throwArgumentError(item);
  const progress = playerState?.progress ?? 0;
  playlistCubit.pause();
  // One document for this bookmark: a second try after a failed write replaces it instead of adding another.
  const ref = firestoreState.bookmarks.doc();
  const save = async (name: string) => {
    // Without a connection the write would only wait; the listener is told at once instead.
    if (connectivity.state === 'none') throw new NetworkError('No connection');
    await ref.set(bookmarkOf(item, progress, name, new Date()));
  };
  const name = await showBookmarkDialog(context, playlistState.title, playerState?.position ?? 0, save);
  if (name === undefined) return;
  showSnackBar({ context, text: TrOverride.tg('SnackBar_BookmarkToast', context), trailingIcon: <CheckCircleOutlineIcon /> });
  new Sender(BookmarkChangedMessage).send();
}

/** The text that tells why a bookmark was not stored. */
function saveErrorKey(error: unknown): string {
  return isNetworkFailure(error) ? 'Error_Network' : 'Error_Unknown';
}

function _throwArgumentError(item: Streamable | undefined): never {
  throw new TypeError(`A bookmark cannot be made of ${String(item)}`);
}

/** The bookmark document of an item, with the listener's name for it. */
export function bookmarkOf(item: Streamable, progress: number, name: string, updatedAt: Date): Bookmark {
  switch (item.kind) {
    case 'chapter':
      return Bookmark.chapter({ progress, bookId: item.bookId, chapterId: item.chapterId, bookTitle: item.bookTitle, name, updatedAt });
    case 'todaysFragment':
      return Bookmark.todaysFragment({ progress, id: item.id, title: item.title, name, updatedAt });
    case 'bestOf':
      return Bookmark.bestOf({ progress, id: item.id, title: item.title, name, updatedAt });
    case 'collectionChapter':
      return Bookmark.collectionChapter({
        progress,
        collectionId: item.collectionId,
        collectionTitle: item.collectionTitle,
        chapterId: item.chapterId,
        chapterTitle: item.chapterTitle,
        name,
        updatedAt,
      });
    case 'onboarding':
      return _throwArgumentError(item);
  }
}

/** The band under the controls: speed, the way to the playlist, and the bookmark. */
export function PlayerScreenBottomTray() {
  const { playlistCubit, firestoreCubit, connectivityCubit } = useProviderTree();
  // Only whether there is a recording: the tray need not draw again on every position.
  const hasPlayer = useCubitSelect(playlistCubit, (s) => s.playerState !== undefined);
  const context = useViewContext();
  const tr = useTr();
  const brightness = useBrightnessSwitch();
  const beforeNavigation = useCallback(async () => playlistCubit.pause(), [playlistCubit]);
  const guarded = useLoggedInAction(tr('Library_LogInForBookmarks'), { beforeNavigation });

  const onBookmark = guarded(() =>
    saveBookmark(context, playlistCubit, firestoreCubit, connectivityCubit).catch((e: unknown) => log.warning('The bookmark was not saved', e)),
  );
  const openPlaylist = () =>
    void showAppBottomSheet<void>({ context, builder: () => <PlayerScreenPlaylistSheet playlistCubit={playlistCubit} /> });

  return (
    <div
      className="player-tray"
      data-testid="player-tray"
      onClick={openPlaylist}
      style={{
        background: brightness('rgba(0, 0, 0, 0.55)', 'rgba(85, 92, 99, 0.14)'),
        borderTopColor: brightness('#505050', '#bfbfbf'),
      }}
    >
      <PlayerScreenSpeedButton />
      <button type="button" className="player-tray-arrow" aria-label={tr('Player_Playlist')}>
        {Assets.icons.arrowUp.image({ color: cssVar('playerControls'), width: 24, height: 24 })}
      </button>
      <PlayerScreenTrayButton label={tr('Player_AddBookmark')} onPressed={hasPlayer ? () => void onBookmark() : undefined}>
        {Assets.icons.bookmark.image({ color: cssVar('playerControls'), width: 20, height: 20 })}
      </PlayerScreenTrayButton>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Speed

/** The tray's speed button: shows the speed and opens the speed sheet. */
export function PlayerScreenSpeedButton() {
  const { playlistCubit } = useProviderTree();
  // The speed alone (none without a recording), not every position.
  const playerSpeed = useCubitSelect(playlistCubit, (s) => s.playerState?.speed);
  const context = useViewContext();
  const tr = useTr();
  const speed = playerSpeed ?? 1;

  const onPressed = async () => {
    const value = await showAppBottomSheet<number>({ context, builder: (close) => <PlayerScreenSpeedSheet speed={speed} onSelected={close} /> });
    if (value !== undefined) playlistCubit.setSpeed(value);
  };

  return (
    <PlayerScreenTrayButton label={tr('Player_PlaybackSpeed')} onPressed={playerSpeed !== undefined ? () => void onPressed() : undefined}>
      <span style={textStyleCss(speedTextStyle, cssVar('playerControls'))}>{playbackSpeedFormat(context, speed)}</span>
    </PlayerScreenTrayButton>
  );
}

/** The four usual speeds and the way to any other one. */
export function PlayerScreenSpeedSheet({ speed, onSelected }: { speed: number; onSelected: (value: number) => void }) {
  const context = useViewContext();
  const tr = useTr();
  const onOther = async () => {
    const value = await showSpeedDialog(context, speed);
    if (value !== undefined) onSelected(value);
  };
  return (
    <div className="player-speed-sheet">
      <div style={{ height: 16, flex: 'none' }} />
      {speedRowValues.map((value) => {
        const current = value === speed;
        const style = textStyleCss(fixedTextStyle(14, current ? 700 : 400, 17));
        return (
          <button
            key={value}
            type="button"
            className="player-speed-row"
            aria-pressed={current}
            onClick={() => onSelected(value)}
          >
            <span style={{ opacity: current ? 1 : 0, lineHeight: 0 }} aria-hidden>
              {Assets.icons.checkmark.image({ color: cssVar('icon'), width: 16, height: 16 })}
            </span>
            <span style={{ width: 16, flex: 'none' }} />
            <span style={style}>{playbackSpeedFormat(context, value, true)}</span>
            {value === 1.0 && (
              <>
                <span style={{ width: 8, flex: 'none' }} />
                <span style={style}>{tr('Player_PlaybackSpeedNormal')}</span>
              </>
            )}
          </button>
        );
      })}
      <button
        type="button"
        className="player-speed-other"
        style={textStyleCss(fixedTextStyle(14, 400, 17))}
        onClick={() => void onOther()}
      >
        {tr('Player_OtherSpeed')}
      </button>
    </div>
  );
}

/** Opens the custom speed dialog; resolves to the chosen speed, or undefined when it was closed otherwise. */
export function showSpeedDialog(context: ViewContext, speed: number): Promise<number | undefined> {
  const route = new DialogRoute<number>(() => <PlayerScreenSpeedDialog speed={speed} />, { name: 'PlayerScreenSpeedDialog' });
  return navigatorOf(context, true).push(route);
}

/** Any speed from 0.1 to 2.0 in steps of 0.1. */
export function PlayerScreenSpeedDialog({ speed }: { speed: number }) {
  const context = useViewContext();
  const tr = useTr();
  const { pop, titleId } = useRoute<number>();
  const [value, setValue] = useState(() => Math.min(2, Math.max(0.1, Math.round(speed * 10) / 10)));
  return (
    <div style={{ padding: 16 }}>
      <h2 id={titleId} style={{ ...textStyleCss(fixedTextStyle(18, 500, 22)), margin: '0 0 16px' }}>
        {tr('Player_PlaybackSpeed')}
      </h2>
      <p style={{ ...textStyleCss(fixedTextStyle(14, 400, 17)), margin: 0 }}>
        {`${tr('Player_CurrentSpeed')} ${playbackSpeedFormat(context, value)}`}
      </p>
      <input
        type="range"
        className="app-slider player-speed-slider"
        aria-label={tr('Player_PlaybackSpeed')}
        min={0.1}
        max={2}
        step={0.1}
        value={value}
        onChange={(e) => setValue(Math.round(Number(e.currentTarget.value) * 10) / 10)}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" className="app-text-button" style={{ width: 'auto' }} onClick={() => pop(value)}>
          {tr('Player_CustomPlaybackSpeedConfirm')}
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Bookmark dialog

/**
 * Asks for the bookmark's name; resolves to the entered text, or undefined when the dialog was closed otherwise.
 * With `save`, the dialog stays open until the name is stored: a failure is shown in it and Save tries again.
 */
export function showBookmarkDialog(
  context: ViewContext,
  name: string,
  position: number,
  save?: (name: string) => Promise<void>,
): Promise<string | undefined> {
  const route = new DialogRoute<string>(() => <PlayerScreenBookmarkDialog name={name} position={position} save={save} />, {
    name: 'PlayerScreenBookmarkDialog',
  });
  return navigatorOf(context, true).push(route);
}

export interface PlayerScreenBookmarkDialogProps {
  readonly name: string;
  readonly position: number;
  readonly save?: (name: string) => Promise<void>;
}

/** The proposed name, editable, and where the bookmark points. */
export function PlayerScreenBookmarkDialog({ name, position, save }: PlayerScreenBookmarkDialogProps) {
  const context = useViewContext();
  const tr = useTr();
  const { pop, titleId } = useRoute<string>();
  const [text, setText] = useState(name);
  const [saving, setSaving] = useState(false);
  // One write per press: a second submit before the view has caught up is dropped too.
  const busy = useRef(false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const submit = async () => {
    if (!save) {
      pop(text);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setErrorKey(null);
    try {
      await save(text);
      pop(text);
    } catch (e) {
      log.warning('The bookmark was not saved', e);
      setErrorKey(saveErrorKey(e));
      setSaving(false);
    } finally {
      busy.current = false;
    }
  };
  return (
    <>
      <DialogTitleRow title={tr('Player_AddBookmark')} titleId={titleId} onClose={() => pop(undefined)} />
      <form
        style={{ display: 'flex', flexDirection: 'column', padding: '0 20px 20px' }}
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <label style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={textStyleCss(fixedTextStyle(14, 400, 17))}>{tr('Player_BookmarkName')}</span>
          <span style={{ height: 8 }} />
          <input
            className="app-input"
            type="text"
            name="bookmark-name"
            autoComplete="off"
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
            // Typing replaces the proposed name.
            onFocus={(e) => e.currentTarget.select()}
          />
        </label>
        <span style={{ height: 12 }} />
        <span style={textStyleCss(fixedTextStyle(14, 400, 17))}>{positionText(context, position)}</span>
        {errorKey !== null && (
          <p role="alert" style={{ margin: '12px 0 0', ...textStyleCss(fixedTextStyle(14, 400, 17), cssVar('error')) }}>
            {tr(errorKey)}
          </p>
        )}
        <span style={{ height: 16 }} />
        <button type="submit" className="app-elevated-button" disabled={saving} aria-busy={saving || undefined}>
          {tr('Player_SaveBookmark')}
        </button>
      </form>
    </>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Playlist sheet

/** The playlist, by parts where the collection has them; a tap on another item plays it. */
export function PlayerScreenPlaylistSheet({ playlistCubit }: { playlistCubit: TrayPlaylist }) {
  const state = useCubitState(playlistCubit);
  if (state.kind !== 'ready') {
    return (
      <div className="player-playlist-sheet" aria-busy>
        {SpacedWidgets.spacedWith(
          [0, 1, 2].map((i) => <PlaylistItemTile key={i} current={false} identity={null} text="" loading />),
          <hr className="app-divider" />,
        )}
      </div>
    );
  }
  const { playlist, chunkSizes, chunkNames, playlistPosition } = state;
  if (!chunkSizes) {
    return (
      <div className="player-playlist-sheet">
        <PlaylistChunk items={playlist} currentIndex={playlistPosition} offset={0} playlistCubit={playlistCubit} />
      </div>
    );
  }
  const chunks = [...IterableExt.toChunksOfSizes(playlist, chunkSizes)];
  let offset = 0;
  return (
    <div className="player-playlist-sheet">
      {chunks.map((chunk, i) => {
        const start = offset;
        offset += chunkSizes[i];
        return (
          <PlaylistChunk
            key={i}
            name={chunkNames?.[i]}
            items={chunk}
            currentIndex={playlistPosition}
            offset={start}
            playlistCubit={playlistCubit}
          />
        );
      })}
    </div>
  );
}

export interface PlaylistChunkProps {
  readonly name?: string;
  readonly items: readonly Streamable[];
  /** Index of the current item in the whole playlist; -1 when none. */
  readonly currentIndex: number;
  /** Index in the whole playlist of this chunk's first item. */
  readonly offset: number;
  readonly playlistCubit: TrayPlaylist;
}

/** One part of the playlist: an optional heading and its items. */
export function PlaylistChunk({ name, items, currentIndex, offset, playlistCubit }: PlaylistChunkProps) {
  const { pop } = useRoute();
  return (
    <section className="player-playlist-chunk">
      {name !== undefined && (
        <h3 style={{ ...textStyleCss(fixedTextStyle(18, 600, 22)), margin: 0, padding: '16px 16px 8px' }}>{name}</h3>
      )}
      {SpacedWidgets.spacedWith(
        items.map((item, i) => {
          const current = currentIndex - offset === i;
          const onPressed = current
            ? undefined
            : () => {
                playlistCubit
                  .setPlaylistPosition(offset + i)
                  .catch((e: unknown) => log.warning('Could not move within the playlist', e));
                pop();
              };
          return (
            <PlaylistItemTile
              key={`${i}:${itemKey(item)}`}
              current={current}
              identity={item}
              text={tileTextOf(item)}
              loading={false}
              onPressed={onPressed}
            />
          );
        }),
        <hr className="app-divider" />,
      )}
    </section>
  );
}

export interface PlaylistItemTileProps {
  readonly current: boolean;
  /** The item the tile stands for; none for a placeholder. */
  readonly identity: Streamable | null;
  readonly text: string;
  readonly loading: boolean;
  readonly onPressed?: () => void;
}

/** One row of the playlist sheet. */
export function PlaylistItemTile({ current, identity, text, loading, onPressed }: PlaylistItemTileProps) {
  const brightness = useBrightnessSwitch();
  if (identity?.kind === 'onboarding') return null;
  const download = identity ? downloadTargetOf(identity) : null;
  const favorite = identity ? favoriteItemOf(identity) : null;
  const placeholder = <span className="player-playlist-tile-placeholder" style={{ width: cardButtonSize, height: cardButtonSize }} />;
  const style = current ? textStyleCss(fixedTextStyle(14, 700, 17), cssVar('primary')) : textStyleCss(fixedTextStyle(14, 400, 17));
  const tile = (
    <div className="player-playlist-tile" onClick={onPressed} data-current={current}>
      <span style={{ visibility: current ? 'visible' : 'hidden', lineHeight: 0 }} aria-hidden>
        {Assets.icons.soundWave.image({ color: brightness('#ffffff', darkLabelColor), width: 20, height: 20 })}
      </span>
      <span style={{ width: 10, flex: 'none' }} />
      <button type="button" className="player-playlist-tile-text" style={style} aria-current={current || undefined} tabIndex={loading ? -1 : undefined}>
        {text}
      </button>
      {/* The item's own buttons act by themselves, not as a tap on the row. */}
      <span className="player-playlist-tile-actions" onClick={(e) => e.stopPropagation()}>
        {download ? <DownloadButton {...download} /> : placeholder}
        <span style={{ width: 10, flex: 'none' }} />
        {favorite ? <FavoriteButton {...favorite} /> : placeholder}
      </span>
    </div>
  );
  return loading ? <AppShimmer isLoading>{tile}</AppShimmer> : tile;
}

// ---------------------------------------------------------------------------------------------------------------
// Favourite button of the title row

/** The current item alone: the same object until the playlist moves. */
export const currentOf = (state: PlaylistState): Streamable | undefined => state.current;

/** The heart of the current item; a new item gets a new button. */
export function PlayerScreenFavoriteButton() {
  const { playlistCubit } = useProviderTree();
  const current = useCubitSelect(playlistCubit, currentOf);
  if (!current) return <FavoriteButton todaysFragmentId="" todaysFragmentTitle="" disabled />;
  const item = favoriteItemOf(current);
  if (!item) return null;
  return <FavoriteButton key={itemKey(current)} {...item} color={cssVar('playerControls')} />;
}
