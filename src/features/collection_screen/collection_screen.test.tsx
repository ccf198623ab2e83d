/*
 * Opens the collection page through its own route with a fake `cqrs.get`, so the cubit, the views
 * and the scroll hooks run together while the backend's answer varies. openCollection pushes the
 * route and hands back the rendered view with the `get` mock. A test chooses the answer (details,
 * null, a rejection or a promise left pending) and checks what the page shows for it. Taps on
 * chapters are checked through the player load data in `view.opened`. The two scroll rules are
 * also tested as plain functions, without a page.
 */
import en from '../../../assets/langs/en.json';
import { NetworkError } from '../../platform/http/http';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import type { ProviderTree } from '../../common/providers/provider_tree';
import { CollectionChapterDTO, CollectionDetailsDTO, CollectionSummaryDTO, PartWithChaptersDTO } from '../../data/collection_dtos';
import { CollectionTypeDTO } from '../../data/collection_type_dto';
import { renderScreen } from '../home_tab/screen_test_support';
import { appBarVisibleAt, headerShiftAt } from './collection_scroll';
import { CollectionScreenRoute } from './collection_screen_route';

/**
 * Title and author differ from those in `details`, so a test can tell whether a text came from the
 * summary or from the loaded collection.
 */
const summary = new CollectionSummaryDTO({ Id: 'c1', ImageUri: 'https://img/c1.jpg', Title: 'Summary title', Author: 'Summary author', Priority: 1 });
const chapter = (id: string) => new CollectionChapterDTO({ Id: id, Title: `Chapter ${id}`, Priority: 1, AssetId: `a${id}` });
/**
 * `fields` is spread last, so a test's values replace the defaults. Description and chapters have
 * no default here and stay absent unless a test gives them.
 */
const details = (fields: Partial<ConstructorParameters<typeof CollectionDetailsDTO>[0]>) =>
  new CollectionDetailsDTO({
    Id: 'c1',
    Title: 'Psalms',
    Author: 'David',
    Priority: 1,
    BackgroundImageUrl: 'https://img/c1-bg.jpg',
    CollectionType: CollectionTypeDTO.list,
    ...fields,
  });

/**
 * `answer` runs again on every `get`, which lets a retry receive something else than the first
 * load. The async `act` lets an answer that settles at once reach the page before this returns; a
 * pending one leaves the placeholders up.
 */
async function openCollection(answer: () => Promise<unknown>) {
  const get = vi.fn((_query: { toJson(): unknown }) => answer());
  const view = await renderScreen(<p>home</p>, { cqrs: { get } as unknown as ProviderTree['cqrs'] });
  await act(async () => {
    void view.navigator.push(new CollectionScreenRoute(summary));
  });
  return { ...view, get };
}

describe('scroll thresholds', () => {
  // A page 360 wide has a picture 240 high, so the cases below turn around offset 240.
  const start = (360 * 2) / 3;
  // The comparison is strict: 248 > 240 + 8 is false and 249 is the first offset that shows the
  // bar.
  it.each([
    [start + 8, false],
    [start + 9, true],
    [0, false],
  ])('app bar at offset %d: %s', (offset, shown) => expect(appBarVisibleAt(offset, start)).toBe(shown));

  // The shift is (offset - 240 + 48) / 56, clamped to 0..1: offset 192 gives 0, 220 gives 28 / 56
  // = 0.5, 248 gives 1, and 340 would give 148 / 56 but is held at 1.
  it.each([
    [start - 48, 0],
    [start - 20, 0.5],
    [start + 8, 1],
    [start + 100, 1],
    [0, 0],
  ])('header shift at offset %d: %d', (offset, s) => expect(headerShiftAt(offset, start)).toBeCloseTo(s));
});

describe('CollectionScreen', () => {
  it('shows placeholders before the collection is loaded, not the summary title', async () => {
    // A promise that does not settle keeps the cubit from reaching the loaded or the error state.
    await openCollection(() => new Promise(() => {}));
    expect(screen.getAllByTestId('collection-picture-placeholder').length).toBeGreaterThan(0);
    expect(screen.getByTestId('collection-description-placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('collection-content-placeholder')).toBeInTheDocument();
    expect(screen.queryByText('SUMMARY TITLE')).toBeNull();
  });

  it('lists the chapters of a flat collection; a tap opens that chapter of the collection', async () => {
    // The chapters come as 2, 1 with equal priority, so sorting them by id or title would fail the
    // order check below.
    const view = await openCollection(async () => details({ Description: 'About it', Chapters: [chapter('2'), chapter('1')] }));
    expect(view.get.mock.calls[0][0].toJson()).toEqual({ CollectionId: 'c1' });
    expect(screen.getByRole('heading', { name: 'PSALMS' })).toBeInTheDocument();
    expect(screen.getByText('About it')).toBeInTheDocument();
    const flat = screen.getByTestId('collection-content-flat');
    expect([...flat.querySelectorAll('.app-list-card__title')].map((e) => e.textContent)).toEqual(['Chapter 2', 'Chapter 1']);
    await userEvent.click(screen.getByRole('button', { name: 'Chapter 1' }));
    expect(view.opened).toEqual([PlayerLoadData.collection({ collectionId: 'c1', chapterId: '1' })]);
    // A list collection keeps the page background below the header block.
    expect((document.querySelector('.collection-screen') as HTMLElement).style.background).toContain('var(--app-color-background)');
  });

  // Null and an empty list must look the same. The details are loaded in both cases, so the
  // placeholders have to be gone as well.
  it.each([
    { name: 'empty', chapters: [] },
    { name: 'absent', chapters: null },
  ])('shows nothing below the header for $name chapters, and no description without one', async ({ chapters }) => {
    await openCollection(async () => details({ Chapters: chapters }));
    expect(screen.getByRole('heading', { name: 'PSALMS' })).toBeInTheDocument();
    expect(screen.queryByTestId('collection-content-flat')).toBeNull();
    expect(screen.queryByTestId('collection-content-placeholder')).toBeNull();
    expect(screen.queryByTestId('collection-description-placeholder')).toBeNull();
  });

  it('shows one panel per part in the backend order; a chapter of a part opens with both ids', async () => {
    // Priority and id both run against the list order here, so a sort by either would swap the
    // panels.
    const parts = [
      new PartWithChaptersDTO({ PartId: 'p2', PartTitle: 'Second', Priority: 2, Chapters: [chapter('3')] }),
      new PartWithChaptersDTO({ PartId: 'p1', PartTitle: 'First', Priority: 1, Chapters: [chapter('1'), chapter('2')] }),
    ];
    const view = await openCollection(async () => details({ CollectionType: CollectionTypeDTO.dividedIntoParts, PartsWithChapters: parts }));
    // All panels start collapsed, which is why asking for `expanded: false` finds both headers.
    // Their text is the title and the subtitle run together, hence 'SecondChapters: 1'.
    const headers = screen.getAllByRole('button', { expanded: false });
    expect(headers.map((h) => h.textContent)).toEqual(['SecondChapters: 1', 'FirstChapters: 2']);
    expect(screen.queryAllByRole('separator')).toHaveLength(0);
    await userEvent.click(headers[1]);
    await userEvent.click(await screen.findByRole('button', { name: 'Chapter 2' }));
    // The part's id is not in the load data: a chapter inside a part opens just like one of a flat
    // collection.
    expect(view.opened).toEqual([PlayerLoadData.collection({ collectionId: 'c1', chapterId: '2' })]);
    // The whole page takes the block colour, so no seam shows below the panels.
    expect((document.querySelector('.collection-screen') as HTMLElement).style.background).toBe('rgb(255, 255, 255)');
  });

  // A rejection with NetworkError and an answer of null both end in the error state, but with
  // different texts.
  it.each([
    { name: 'a network failure', answer: () => Promise.reject(new NetworkError('x')), text: en.Error_Network },
    { name: 'no collection', answer: () => Promise.resolve(null), text: en.Error_Unknown },
  ])('says so after $name in place of every placeholder', async ({ answer, text }) => {
    await openCollection(answer);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByTestId('collection-content-placeholder')).toBeNull();
    expect(screen.queryByTestId('collection-picture-placeholder')).toBeNull();
    expect(screen.queryByTestId('collection-description-placeholder')).toBeNull();
    expect(screen.queryAllByTestId('app-shimmer-cover')).toHaveLength(0);
    expect(screen.getByTestId('collection-picture-failed')).toBeInTheDocument();
  });

  it('tries again on a tap of the retry action: placeholders while loading, then the collection', async () => {
    // The promise executor runs at once, so `resolve` is assigned before the test calls it.
    let resolve!: () => void;
    const pending = new Promise<unknown>((r) => (resolve = () => r(details({ Chapters: [chapter('1')] }))));
    // The answers are functions, so the rejected promise is made only when `get` asks for it. The
    // second answer stays pending, which holds the page in its loading state long enough to be
    // checked.
    const answers = [() => Promise.reject(new NetworkError('x')), () => pending];
    const view = await openCollection(() => answers.shift()!());
    await userEvent.click(screen.getByRole('button', { name: en.Error_TryAgain }));
    // One call came from opening the page and one from the retry.
    expect(view.get).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('collection-content-placeholder')).toBeInTheDocument();
    await act(async () => resolve());
    expect(screen.getByRole('heading', { name: 'PSALMS' })).toBeInTheDocument();
    expect(screen.getByTestId('collection-content-flat')).toBeInTheDocument();
  });

  it('shows the summary in the app bar once the picture has scrolled away', async () => {
    await openCollection(async () => details({ Chapters: [chapter('1')] }));
    const scroller = document.querySelector('.collection-screen__scroll') as HTMLElement;
    // Without real layout `clientWidth` reads 0 and pageWidth would fall back to the window's
    // width. With 360 the threshold is 240, so the bar appears between 248 and 249.
    Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 360 });
    const scrollTo = (y: number) => {
      // The offset must be set before the event, because the listener reads `scrollTop` when the
      // event arrives.
      scroller.scrollTop = y;
      fireEvent.scroll(scroller);
    };
    act(() => scrollTo(248));
    expect(screen.queryByTestId('collection-app-bar-title')).toBeNull();
    act(() => scrollTo(249));
    // The bar takes its text from the summary even though the details are loaded; only the title
    // is put in capitals.
    expect(screen.getByTestId('collection-app-bar-title')).toHaveTextContent('SUMMARY TITLESummary author');
  });
});
