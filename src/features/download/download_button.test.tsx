import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { SettingsState } from '../../common/cubits/settings_state';
import type { UserState } from '../../common/cubits/user_cubit';
import { TestamentDTO } from '../../data/testament_dto';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { MemoryOfflineDownloader } from '../../platform/offline_downloader/memory';
import { ContentCardServicesProvider, type ContentCardServices } from '../../common/widgets/cards/content_card_services';
import { ListCard } from '../../common/widgets/cards/list_card';
import { renderInTree, signInHolders, TestHolder } from '../favorite_button/button_test_harness';
import { FavoriteButton } from '../favorite_button/favorite_button';
import { FirestoreState } from '../firestore/firestore_state';
import { DownloadButton, type DownloadButtonProps } from './download_button';
import { DownloadData } from './download_data';
import { DownloadState } from './download_state';
import { DownloadsCubit } from './downloads_cubit';
import { DownloadsState } from './downloads_state';

// Puts a one-line page in place of the real log-in screen. Vitest moves this call above the
// imports, so the factory cannot rely on a top-level import and loads `PageRoute` itself.
vi.mock('../login_screen/login_screen_route', async () => {
  const { PageRoute } = await import('../../common/navigation');
  class LoginScreenRoute extends PageRoute<boolean> {
    constructor() {
      super(() => <p>Log-in screen</p>, { name: 'LoginScreenRoute' });
    }
  }
  return { LoginScreenRoute };
});

/** The downloads holder as the button uses it, with a state the test sets. */
class FakeDownloads extends TestHolder<DownloadsState> {
  /**
   * The spies record calls and leave the state alone: a tap on Download does not make a ring
   * appear. A test that needs another state calls `set`.
   */
  readonly download = vi.fn(async () => {});
  readonly removeDownload = vi.fn(async () => {});
  readonly cancelDownload = vi.fn();
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the handler has gone on
 * past the dialog's answer before the spies are counted. This matters most where 0 calls are
 * expected, because a check made too early would pass without proving anything.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Chapter 1 gets the id 'c1', the one `oneChapter` asks for. The book has 10 chapters, so a single
 * stored one makes it only partly stored.
 */
const chapter = (i: number) =>
  DownloadData.chapter({
    streamingUrl: `https://media.example/b1/${i}.mpd`,
    bookId: 'b1',
    bookChapters: 10,
    testament: TestamentDTO.newTestament,
    chapterId: `c${i}`,
    bookTitle: 'Mark',
    chapterTitle: `Chapter ${i}`,
  });

/**
 * Replaced on each call of `show`, so a test may touch it only after that call; the card test
 * assigns its own.
 */
let downloads: FakeDownloads;

/**
 * The defaults put nothing in the way of a download: signed in, on Wi-Fi and nothing stored. A
 * test names only the conditions it is about.
 */
async function show(
  props: DownloadButtonProps,
  options: { entries?: DownloadState[]; signedIn?: boolean; connectivity?: ConnectivityKind; onlyOverWifi?: boolean } = {},
) {
  downloads = new FakeDownloads(new DownloadsState(options.entries ?? []));
  const holders = signInHolders(options.signedIn ?? true, FirestoreState.initial());
  await renderInTree(<DownloadButton {...props} />, {
    ...holders,
    downloadsCubit: downloads,
    connectivityCubit: { state: options.connectivity ?? 'wifi' },
    settingsCubit: { state: new SettingsState(options.onlyOverWifi ?? true, false) },
  });
}

const wholeBook = { bookId: 'b1' };
const oneChapter = { bookId: 'b1', chapterId: 'c1' };

describe('DownloadButton icon', () => {
  // The last column is the ring's value in whole percent, or null when there must be no ring. A
  // single chapter at 0.4 shows 40 but keeps the label Download, while a book with pending
  // chapters offers Cancel download. A book that is only scheduled already has a ring, at 0.
  it.each<[string, DownloadButtonProps, DownloadState[], string, number | null]>([
    ['nothing stored', oneChapter, [], 'Download', null],
    ['a chapter at 40 %', oneChapter, [DownloadState.downloading(0.4, chapter(1))], 'Download', 40],
    ['a stored chapter', oneChapter, [DownloadState.downloaded(chapter(1))], 'Remove download', null],
    ['a book just scheduled', wholeBook, [DownloadState.scheduled(chapter(1)), DownloadState.scheduled(chapter(2))], 'Cancel download', 0],
    ['a book partly stored', wholeBook, [DownloadState.downloaded(chapter(1))], 'Download', null],
  ])('%s', async (_what, props, entries, label, ring) => {
    await show(props, { entries });
    const button = screen.getByRole('button', { name: label });
    const progress = within(button).queryByRole('progressbar');
    if (ring === null) expect(progress).toBeNull();
    else expect(progress).toHaveAttribute('aria-valuenow', String(ring));
  });

  it('follows the downloads state', async () => {
    await show(oneChapter);
    // The state changes outside a React event, so `act` is needed to have the new render in place
    // before the next line looks for it.
    act(() => downloads.set(new DownloadsState([DownloadState.downloading(0.5, chapter(1))])));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    act(() => downloads.set(new DownloadsState([DownloadState.downloaded(chapter(1))])));
    expect(screen.getByRole('button', { name: 'Remove download' })).toBeInTheDocument();
  });
});

describe('DownloadButton taps', () => {
  // The two ways past the Wi-Fi question: being on Wi-Fi although the setting is on, and being on
  // mobile data with the setting off.
  it.each<[string, ConnectivityKind, boolean]>([
    ['on Wi-Fi', 'wifi', true],
    ['on mobile data with the setting off', 'mobile', false],
  ])('%s, starts the download at once', async (_what, connectivity, onlyOverWifi) => {
    await show(oneChapter, { connectivity, onlyOverWifi });
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(downloads.download).toHaveBeenCalledWith(expect.objectContaining(oneChapter));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The last column is how many downloads must have started once the dialog is answered.
  it.each([
    ['refused', 'Cancel', 0],
    ['confirmed', 'Continue anyway', 1],
  ])('on mobile data with the setting on, asks first; %s', async (_what, answer, calls) => {
    // Asks for today's fragment instead of a chapter, so another kind of target also passes
    // through the Wi-Fi question.
    await show({ todaysFragmentId: 'f1' }, { connectivity: 'mobile', onlyOverWifi: true });
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    const dialog = await screen.findByRole('dialog', { name: 'No Wi-Fi connection' });
    expect(within(dialog).getByText(/You are on mobile data/)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    await flush();
    expect(downloads.download).toHaveBeenCalledTimes(calls);
  });

  it('without a signed-in user, a download asks to log in first', async () => {
    // Connectivity stays at its Wi-Fi default, so the log-in gate is the only thing that can hold
    // the download back.
    await show(oneChapter, { signedIn: false });
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Log in to download recordings and listen to them offline.')).toBeInTheDocument();
    expect(downloads.download).not.toHaveBeenCalled();
  });

  it.each([
    ['confirmed', 'Remove', 1],
    ['refused', 'Cancel', 0],
  ])('a stored item, even without a signed-in user, asks about its removal directly; %s', async (_what, answer, calls) => {
    // Signed out and stored together show that a removal goes around the log-in gate: the first
    // dialog to appear must be the one about the removal.
    await show(oneChapter, { entries: [DownloadState.downloaded(chapter(1))], signedIn: false });
    await userEvent.click(screen.getByRole('button', { name: 'Remove download' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remove the download?' });
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    await flush();
    expect(downloads.removeDownload).toHaveBeenCalledTimes(calls);
    expect(downloads.download).not.toHaveBeenCalled();
  });

  it('a book with chapters pending cancels its download', async () => {
    // One pending chapter is enough to turn the whole book's tap into a cancel, even with another
    // chapter already stored.
    await show(wholeBook, { entries: [DownloadState.downloaded(chapter(1)), DownloadState.downloading(0.5, chapter(2))] });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel download' }));
    expect(downloads.cancelDownload).toHaveBeenCalledWith('b1');
    expect(downloads.download).not.toHaveBeenCalled();
  });

  it('a partly stored book downloads the rest', async () => {
    await show(wholeBook, { entries: [DownloadState.downloaded(chapter(1))] });
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    // An undefined `chapterId` means the request names the whole book; the button does not list
    // the missing chapters itself.
    expect(downloads.download).toHaveBeenCalledWith(expect.objectContaining({ bookId: 'b1', chapterId: undefined }));
  });

  it('a failed removal is shown, not swallowed', async () => {
    await show(oneChapter, { entries: [DownloadState.downloaded(chapter(1))] });
    // Can be set up only after `show`, which creates the fake. It rejects a single call, the one
    // made by the confirmation below.
    downloads.removeDownload.mockRejectedValueOnce(new Error('disk'));
    await userEvent.click(screen.getByRole('button', { name: 'Remove download' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
  });
});

describe('DownloadButton on the downloads holder', () => {
  it('removes a stored chapter from the device after the confirmation', async () => {
    const downloader = new MemoryOfflineDownloader();
    const data = chapter(1);
    // Seeded before `initialize`, so that the button starts out with a stored chapter and offers
    // its removal.
    downloader.seed(data.streamingUrl.href, JSON.stringify(data.toJson()));
    // The request that never settles and the stream that never emits keep the other two inputs
    // silent, so the state follows from the downloader alone.
    const cubit = new DownloadsCubit({ get: () => new Promise(() => {}) }, { stream: NEVER as Observable<UserState> }, downloader);
    await cubit.initialize();
    await renderInTree(<DownloadButton {...oneChapter} />, {
      ...signInHolders(true, FirestoreState.initial()),
      downloadsCubit: cubit,
      connectivityCubit: { state: 'wifi' },
      settingsCubit: { state: new SettingsState(true, false) },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Remove download' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    // The removal finishes some time after the click, so the test waits for the button to return
    // to Download before it looks into the store.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument());
    expect(downloader.stored.size).toBe(0);
    await cubit.close();
  });
});

describe('DownloadButton and FavoriteButton on a list card', () => {
  it('fill the slots of a whole-book card', async () => {
    downloads = new FakeDownloads(new DownloadsState([DownloadState.downloading(0.5, chapter(1))]));
    // The same fake goes into the card's services and into the provider tree, because the card and
    // the button take their downloads from different places and must see one state.
    const services: ContentCardServices = { downloads, DownloadButton, FavoriteButton };
    await renderInTree(
      <ContentCardServicesProvider value={services}>
        <ListCard bookId="b1" bookTitle="Mark" showDownload showFavorite />
      </ContentCardServicesProvider>,
      {
        ...signInHolders(true, FirestoreState.initial()),
        downloadsCubit: downloads,
        connectivityCubit: { state: 'wifi' },
        settingsCubit: { state: new SettingsState(true, false) },
      },
    );
    expect(screen.getByText('Downloading 1 chapter')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel download' }));
    expect(downloads.cancelDownload).toHaveBeenCalledWith('b1');
    expect(screen.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'false');
  });
});
