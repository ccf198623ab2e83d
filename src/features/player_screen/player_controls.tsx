import { memo, useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { durationFormatter } from '../../common/cubits/player/duration';
import type { PlayerState } from '../../common/cubits/player/player_state';
import type { PlaylistState } from '../../common/cubits/player/playlist_state';
import type { PlaylistCubit } from '../../common/cubits/playlist/playlist_cubit';
import { useCubitSelect, type StateSource } from '../../common/hooks/use_cubit_state';
import { useProviderTree } from '../../common/providers/provider_tree';
import { useTr } from '../../common/util/translations';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import type { AssetGenImage } from '../../resources/asset_images';
import { Assets } from '../../resources/assets_gen';
import type { Color } from '../../resources/color';
import './player_controls.css';

/** What the controls use of the playlist holder. */
export type PlaylistTransport = StateSource<PlaylistState> &
  Pick<PlaylistCubit, 'togglePlay' | 'setProgress' | 'seekDelta' | 'skipBy'>;

const skipDelta = 15_000;
/** Opacity of a previous/next icon with nothing to move to. */
const disabledIconOpacity = 98 / 255;

const positionTextStyle = fixedTextStyle(12, 400, 15);
const durationTextStyle = fixedTextStyle(12, 500, 15);

// ---------------------------------------------------------------------------------------------------------------
// Slider

export interface PlayerScreenSliderProps {
  readonly playerState: PlayerState | undefined;
  /** A fraction 0..1; `temp` while the thumb is held, false once it is let go. */
  readonly onChanged: (value: number, temp: boolean) => void;
}

/** The progress slider with the position and duration texts under it. */
export function PlayerScreenSlider({ playerState, onChanged }: PlayerScreenSliderProps) {
  const tr = useTr();
  const value = playerState?.progress ?? 0;
  const input = useRef<HTMLInputElement>(null);
  const held = useRef(false);
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });

  // The native change event is the release; React's onChange fires on every move.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const onRelease = () => {
      held.current = false;
      report.current(Number(element.value), false);
    };
    element.addEventListener('change', onRelease);
    return () => element.removeEventListener('change', onRelease);
  }, []);

  const onPointerUp = () => {
    // A thumb let go where it was picked up fires no change event; the temporary position must still be cleared.
    setTimeout(() => {
      const element = input.current;
      if (!held.current || !element) return;
      held.current = false;
      report.current(Number(element.value), false);
    }, 0);
  };

  const shownPosition = playerState?.tempPosition ?? playerState?.position ?? 0;
  return (
    <div className="player-slider">
      <input
        ref={input}
        type="range"
        className="app-slider player-slider-input"
        aria-label={tr('Player_Position')}
        aria-valuetext={durationFormatter(shownPosition)}
        min={0}
        max={1}
        step="any"
        value={value}
        style={{ '--app-slider-fill': `${value * 100}%` } as CSSProperties}
        onPointerDown={() => {
          held.current = true;
          onChanged(value, true);
        }}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onChange={(e) => onChanged(Number(e.currentTarget.value), true)}
      />
      <div className="player-slider-times">
        <span style={textStyleCss(positionTextStyle, cssVar('playerControls'))}>{durationFormatter(shownPosition)}</span>
        <span style={textStyleCss(durationTextStyle, cssVar('playerControls'))}>{durationFormatter(playerState?.duration)}</span>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Play button

export interface PlayerScreenPlayButtonProps {
  readonly playing: boolean;
  readonly width: number;
  readonly height: number;
  readonly glyphColor: Color;
  readonly fillColor: Color;
  /** None makes the button inert. */
  readonly onPressed?: () => void;
}

/** The round play or pause button of the player and the mini player. */
export function PlayerScreenPlayButton({ playing, width, height, glyphColor, fillColor, onPressed }: PlayerScreenPlayButtonProps) {
  const tr = useTr();
  const glyph = playing ? Assets.icons.pause : Assets.icons.play;
  return (
    <button
      type="button"
      className="player-play-button"
      aria-label={tr(playing ? 'Player_Pause' : 'Player_Play')}
      data-glyph={playing ? 'pause' : 'play'}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{
        width,
        height,
        background: fillColor,
        // The play triangle is pushed right so that it looks centred.
        paddingLeft: playing ? 0 : 0.076 * width,
      }}
    >
      {glyph.image({ color: glyphColor, fit: 'fill', width: 0.327 * width, height: 0.364 * height })}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Previous / next

export class PlayerScreenPlaylistButtonDirection {
  static readonly previous = new PlayerScreenPlaylistButtonDirection('previous', -1, 'Player_Previous');
  static readonly next = new PlayerScreenPlaylistButtonDirection('next', 1, 'Player_Next');
  static readonly values: readonly PlayerScreenPlaylistButtonDirection[] = [
    PlayerScreenPlaylistButtonDirection.previous,
    PlayerScreenPlaylistButtonDirection.next,
  ];

  private constructor(
    readonly name: 'previous' | 'next',
    /** How far a press moves in the playlist. */
    readonly step: number,
    /** Translation key of the accessible name. */
    readonly labelKey: string,
  ) {}

  get icon(): AssetGenImage {
    return this.name === 'previous' ? Assets.icons.previous : Assets.icons.next;
  }

  toString(): string {
    return `PlayerScreenPlaylistButtonDirection.${this.name}`;
  }
}

/** Whether a press of the button can move anywhere, and where. */
export function playlistButtonTarget(state: PlaylistState, direction: PlayerScreenPlaylistButtonDirection): { enabled: boolean; step: number } {
  const position = state.kind === 'ready' ? state.playlistPosition : 0;
  const length = state.kind === 'ready' ? state.playlist.length : 0;
  const target = position + direction.step;
  return { enabled: target >= 0 && target < length && !state.loading, step: direction.step };
}

export interface PlayerScreenPlaylistButtonProps {
  readonly direction: PlayerScreenPlaylistButtonDirection;
  readonly playlistCubit: PlaylistTransport;
}

/** Follows only whether it can move: a play, a pause or a position tick does not draw it again. */
export const PlayerScreenPlaylistButton = memo(function PlayerScreenPlaylistButton({ direction, playlistCubit }: PlayerScreenPlaylistButtonProps) {
  const tr = useTr();
  const enabled = useCubitSelect(playlistCubit, (state) => playlistButtonTarget(state, direction).enabled);
  const step = direction.step;
  return (
    <button
      type="button"
      className="player-icon-button player-icon-button--compact"
      aria-label={tr(direction.labelKey)}
      disabled={!enabled}
      onClick={enabled ? () => playlistCubit.skipBy(step) : undefined}
    >
      {direction.icon.image({
        color: cssVar('playerControls'),
        width: 24,
        height: 24,
        style: { opacity: enabled ? 1 : disabledIconOpacity },
      })}
    </button>
  );
});

// ---------------------------------------------------------------------------------------------------------------
// The block

const SkipButton = memo(function SkipButton({ icon, labelKey, onPressed }: { icon: AssetGenImage; labelKey: string; onPressed: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className="player-icon-button" aria-label={tr(labelKey)} onClick={onPressed}>
      {icon.image({ color: cssVar('playerControls'), width: 24, height: 24 })}
    </button>
  );
});

const playerStateOf = (state: PlaylistState) => state.playerState;
const playingOf = (state: PlaylistState) => state.playerState?.playing ?? false;

/** The slider follows every player state; it is the only part a position tick draws again. */
function PlaylistSlider({ playlistCubit }: { playlistCubit: PlaylistTransport }) {
  const playerState = useCubitSelect(playlistCubit, playerStateOf);
  return <PlayerScreenSlider playerState={playerState} onChanged={(value, temp) => playlistCubit.setProgress(value, { temp })} />;
}

/** The play button of the playlist's current item, drawn again only when playing starts or stops. */
export function PlaylistPlayButton({
  playlistCubit,
  size = 66,
}: {
  playlistCubit: StateSource<PlaylistState> & Pick<PlaylistCubit, 'togglePlay'>;
  size?: number;
}) {
  const playing = useCubitSelect(playlistCubit, playingOf);
  return (
    <PlayerScreenPlayButton
      playing={playing}
      width={size}
      height={size}
      fillColor={cssVar('playerControls')}
      glyphColor={cssVar('background')}
      onPressed={() => playlistCubit.togglePlay()}
    />
  );
}

/** The slider and the row of transport buttons, on the given playlist holder; each part follows what it shows. */
export function PlayerScreenControlsView({ playlistCubit }: { playlistCubit: PlaylistTransport }) {
  const back = useCallback(() => playlistCubit.seekDelta(-skipDelta), [playlistCubit]);
  const forward = useCallback(() => playlistCubit.seekDelta(skipDelta), [playlistCubit]);
  return (
    <div className="player-controls">
      <PlaylistSlider playlistCubit={playlistCubit} />
      <div className="player-controls-row">
        <PlayerScreenPlaylistButton direction={PlayerScreenPlaylistButtonDirection.previous} playlistCubit={playlistCubit} />
        <SkipButton icon={Assets.icons.backward15} labelKey="Player_Back15" onPressed={back} />
        <PlaylistPlayButton playlistCubit={playlistCubit} />
        <SkipButton icon={Assets.icons.forward15} labelKey="Player_Forward15" onPressed={forward} />
        <PlayerScreenPlaylistButton direction={PlayerScreenPlaylistButtonDirection.next} playlistCubit={playlistCubit} />
      </div>
    </div>
  );
}

/** The player screen's controls on the application's playlist. */
export function PlayerScreenControls() {
  const { playlistCubit } = useProviderTree();
  return <PlayerScreenControlsView playlistCubit={playlistCubit} />;
}
