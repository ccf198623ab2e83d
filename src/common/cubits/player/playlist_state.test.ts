/*
 * Checks the playlist states on their own: the four display lines derived from the current item,
 * the loading flag of the different kinds, equality, copying and the text form. States are built
 * through the `PlaylistState` factories from the shared sample items. Expected lines such as
 * `SearchTab_NewTestament` are translation keys, because the states hand out the key itself and
 * not the translated text.
 */
import { TestamentDTO } from '../../../data';
import { MemoryMediaPlayer } from '../../../platform/media_player/memory';
import { items } from './test_fixtures';
import { PlayerCubit } from './player_cubit';
import { PlayerState } from './player_state';
import { PlaylistState } from './playlist_state';
import { Streamable, type Streamable as StreamableT } from './streamable';

/**
 * Builds a one-item ready state that is not loading. `extra` is spread last, so a test can
 * override a default, as with `loading: true`.
 */
const ready = (item: StreamableT, extra: Partial<Parameters<typeof PlaylistState.ready>[0]> = {}) =>
  PlaylistState.ready({ playlist: [item], playlistPosition: 0, loading: false, ...extra });

describe('PlaylistState display lines', () => {
  // Spreading the instance copies its own properties, and the explicit `undefined` then replaces
  // 'Gospels', so the group line has to fall back.
  const oldTestamentNoGroup = Streamable.chapter({ ...items.chapter, testament: TestamentDTO.oldTestament, groupTitle: undefined });
  // A part title shifts the lines: the name changes from 'Psalm 4' to 'Part 1', and 'Psalm 4'
  // moves down to the title.
  const withPart = Streamable.collectionChapter({ ...items.collectionChapter, partTitle: 'Part 1' });

  it.each([
    ['chapter', items.chapter, ['SearchTab_NewTestament', 'Gospels', 'Mark', 'Chapter 1']],
    ['chapter without group', oldTestamentNoGroup, ['SearchTab_OldTestament', '', 'Mark', 'Chapter 1']],
    ['flat collection chapter', items.collectionChapter, ['Psalms for the evening', 'Reader', 'Psalm 4', '']],
    ['collection chapter in a part', withPart, ['Psalms for the evening', 'Reader', 'Part 1', 'Psalm 4']],
    ["today's fragment", items.todaysFragment, ['', '', 'HomeTab_TodaysFragment', 'Fragment']],
    ['best-of', items.bestOf, ['', '', 'Player_BestOf', 'Best']],
    ['onboarding', items.onboarding, ['', '', '', '']],
  ])('%s', (_label, item, lines) => {
    const s = ready(item);
    expect([s.superGroup, s.group, s.name, s.title]).toEqual(lines);
    // Identity, not equality: the state hands out the very item of its playlist.
    expect(s.current).toBe(item);
  });

  it.each([
    PlaylistState.initial(),
    PlaylistState.loading(),
    PlaylistState.error({ errorMessage: 'Error_Unknown' }),
    PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' }),
  ])('%s has no current item and empty lines', (s) => {
    expect(s.current).toBeUndefined();
    expect(s.playerCubit).toBeUndefined();
    expect(s.playerState).toBeUndefined();
    // This error has no resume point, hence no failed item to take a name and title from.
    expect([s.superGroup, s.group, s.name, s.title]).toEqual(['', '', '', '']);
  });
});

describe('PlaylistState.loading getter', () => {
  // Initial counts as loading; of these kinds, ready is the one whose answer depends on its own
  // flag.
  it.each([
    [PlaylistState.initial(), true],
    [PlaylistState.loading(), true],
    [ready(items.bestOf, { loading: true }), true],
    [ready(items.bestOf, { loading: false }), false],
    [PlaylistState.error({ errorMessage: 'Error_Network' }), false],
    [PlaylistState.warning({ warningMessage: 'Player_TrackNotFound' }), false],
  ])('%s → %s', (s, loading) => {
    expect(s.loading).toBe(loading);
  });
});

describe('PlaylistState equality', () => {
  it('compares the player holder by identity and the rest by value', async () => {
    const player = new MemoryMediaPlayer();
    const a = await PlayerCubit.create(items.bestOf, player, { format: 'dash' });
    // Same item, player and format as `a`, so the two holders can be told apart by identity.
    const b = await PlayerCubit.create(items.bestOf, player, { format: 'dash' });
    const state = PlayerState.initial(60_000);
    const base = ready(items.bestOf, { playerCubit: a, playerState: state, chunkSizes: [1], chunkNames: ['P'] });
    // The item, player state and arrays are new objects with equal contents, so equality here has
    // to come from comparing values. The holder `a` is shared on purpose.
    const copy = ready(Streamable.bestOf({ id: 'x1', title: 'Best', streamingUrl: items.bestOf.streamingUrl }), {
      playerCubit: a,
      playerState: PlayerState.initial(60_000),
      chunkSizes: [1],
      chunkNames: ['P'],
    });
    expect(base.equals(copy)).toBe(true);
    expect(base.playerCubit).toBe(a);
    expect(base.playerState).toBe(state);
    expect(base.current).toBe(items.bestOf);
    expect(base.equals(base.copyWith({ playerCubit: b }))).toBe(false);
    // If keys given as `undefined` were ignored, this copy would equal `base`.
    expect(base.equals(base.copyWith({ chunkNames: undefined, chunkSizes: undefined }))).toBe(false);
    expect(PlaylistState.initial().equals(PlaylistState.initial())).toBe(true);
    // The same text in another state class must not compare equal.
    expect(PlaylistState.error({ errorMessage: 'x' }).equals(PlaylistState.warning({ warningMessage: 'x' }))).toBe(false);
  });

  it('keeps fields not named in copyWith and writes its text form', () => {
    const s = ready(items.bestOf, { loading: true }).copyWith({ loading: false });
    expect(s.playlist).toEqual([items.bestOf]);
    expect(s.loading).toBe(false);
    expect(String(PlaylistState.error({ errorMessage: 'Error_Network' }))).toBe('PlaylistState.error(errorMessage: Error_Network)');
    // Unset optional fields print as `null`; the playlist's own text is matched loosely.
    expect(String(s)).toMatch(/^PlaylistState\.ready\(playerCubit: null, playerState: null, playlist: \[.*\], chunkSizes: null, chunkNames: null, playlistPosition: 0, loading: false\)$/);
  });
});
