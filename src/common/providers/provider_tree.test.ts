/*
 * Runs the real start-up on an in-memory platform, builds the provider tree around a fake backend
 * and checks which language's collection receives the listening progress. The order matters: sign
 * in, play, change the content language, and only then close the scope. Both collections are read
 * from the in-memory store at the end.
 */
import { PlayerLoadData } from '../cubits/player/player_load_data';
import { FakeBackend, settle } from '../cubits/playlist/playlist_test_support';
import { LanguageDTO } from '../cubits/language_dto';
import { appConfigFromSettings } from '../../config/app_config';
import type { AppCQRS } from '../../cqrs/app_cqrs';
import { mainCommon, type StartupContext } from '../../main_common';
import { memoryPlatform } from '../../main_common_test_support';
import type { MemoryFirestore } from '../../platform/firebase/memory';
import type { MemoryMediaPlayer } from '../../platform/media_player/memory';
import { buildProviderTree, providerTreeSources } from './provider_tree';

const config = appConfigFromSettings({ VITE_BACKEND_URL: 'https://api.example.org' }, 'http://localhost');
/**
 * Three parts joined by dots, as in a JWT, with the uid in the middle one. The payload loses its
 * base64 padding.
 */
const customToken = (uid: string) => `${btoa(JSON.stringify({ alg: 'none' }))}.${btoa(JSON.stringify({ uid })).replace(/=+$/, '')}.sig`;

/**
 * `cqrs` must come after the spread, or the start-up instance would replace the fake one.
 */
function treeOf(context: StartupContext, cqrs: FakeBackend) {
  return buildProviderTree({ ...providerTreeSources(context), cqrs: cqrs as unknown as AppCQRS });
}

describe('the provider tree', () => {
  it("saves the progress on closing after a change of content language into the played language's collection", async () => {
    const p = memoryPlatform();
    const context = await mainCommon(config, p.platform);
    await p.firebase.auth.signInWithCustomToken(customToken('u1'));
    await settle();
    expect(context.firestoreCubit.state.kind).toBe('authenticated');

    // Everything but the playlist's queries is left unanswered.
    const { tree, scope } = treeOf(context, new FakeBackend());
    // The playlist holder is lazy, so this first read makes it. Without it, closing the scope
    // would have no playlist to close and no progress to save.
    await tree.playlistCubit.load(PlayerLoadData.bestOf({ id: 'x1' }), 0, { autoplay: true });
    await settle();
    (context.mediaPlayer as MemoryMediaPlayer).last!.advance(20_000);
    await settle();

    // The content language has to differ before the scope closes, or the two collections could not
    // be told apart.
    await context.languageCubit.changeLanguage(LanguageDTO.fromLanguageCode('es'), false);
    context.languageCubit.syncContentLanguage();
    await settle();
    expect(context.languageCubit.state.currentContentLang.languageCode).toBe('es');
    await scope.close();
    await settle();

    const store = p.firebase.firestore as MemoryFirestore;
    // The tree fixed its language code when it was built, so `x1` lands under `pl` although `es`
    // is current by the time of closing.
    expect(Object.keys(store.dump('user_data/u1/pl_last_played'))).toEqual(['x1']);
    expect(store.dump('user_data/u1/es_last_played')).toEqual({});
  });
});
