/*
 * Draws the page of one collection from the state of the cubit found in context, so these views
 * must sit under its provider. The header, the description and the content read the same state
 * separately, and each chooses between its loaded, loading and failed look; the retry button in
 * the content is what starts another fetch. CollectionScreen owns the ref of the scrolling
 * element: it uses it to switch the app bar and passes it down through CollectionScrollContext,
 * where the header follows the offset for its shift. The app bar's title and author come from the
 * summary, all other texts of the collection from the loaded details.
 */
import { useContext, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../common/util/translations';
import { ListCard } from '../../common/widgets/cards/list_card';
import { AppBackButton } from '../../common/widgets/layout/app_back_button';
import { AppExpansionPanel } from '../../common/widgets/layout/app_expansion_panel';
import { AppShimmer } from '../../common/widgets/layout/app_shimmer';
import type { CollectionChapterDTO, CollectionDetailsDTO, CollectionSummaryDTO } from '../../data/collection_dtos';
import { CollectionTypeDTO } from '../../data/collection_type_dto';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { argb, withOpacity } from '../../resources/color';
import { useLoadedCollection, CollectionScrollContext, useCollectionDetailsCubit } from './collection_screen_context';
import { _useAppBarVisibility, _useShiftingHeader } from './collection_scroll';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import './collection_screen.css';

const titleStyle = fixedTextStyle(18, 700, 22);
const authorStyle = fixedTextStyle(14, 500, 18);
const descriptionStyle = fixedTextStyle(14, 500, 21);
const subtitleStyle = fixedTextStyle(14, 400, 17);
const errorStyle = fixedTextStyle(14, 500, 18);
const darkBlock = argb(0xff202933);

/** White in the light theme, 0xFF202933 in the dark one: the header block and the app bar when shown. */
function useBlockColor(): string {
  // The dark value goes first and the light one second, here and in the other uses of the
  // brightness switch.
  return useBrightnessSwitch()(darkBlock, '#ffffff');
}

/** A box filling its positioned parent, under a shimmer. */
function ShimmerFill({ color }: { color: string }) {
  // This stands in both while the details load and while the picture itself downloads, so its test
  // id can still be present after the collection is loaded.
  return (
    <div className="collection-fill" data-testid="collection-picture-placeholder">
      <AppShimmer isLoading>
        <div style={{ height: '100%', background: color }} />
      </AppShimmer>
    </div>
  );
}

/** A network picture over a black shimmering box until it has loaded. */
function NetworkPicture({ url }: { url: string }) {
  // Keeping the URL instead of a flag makes a changed `url` count as not loaded at once, with no
  // reset step. The image stays mounted at opacity 0 meanwhile, since it has to be in the page for
  // `onLoad` to fire.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const loaded = loadedUrl === url;
  return (
    <>
      <img src={url} alt="" aria-hidden onLoad={() => setLoadedUrl(url)} style={loaded ? undefined : { opacity: 0 }} />
      {!loaded && <ShimmerFill color="#000000" />}
    </>
  );
}

/**
 * A number for `width` becomes pixels, while a string such as '100%' is used as it is.
 */
function ShimmerBox({ width, height, color }: { width: number | string; height: number; color: string }) {
  return (
    <AppShimmer isLoading>
      <div style={{ width, height, background: color }} />
    </AppShimmer>
  );
}

/** The picture, title and author; the title block slides right as the page nears the app bar. */
export function CollectionHeader() {
  const collection = useLoadedCollection();
  // useLoadedCollection gives null both while loading and after a failure, so the failure has to
  // be read separately to choose between a shimmer and a still box.
  const failed = useCubitState(useCollectionDetailsCubit()).kind === 'error';
  const scroll = useContext(CollectionScrollContext);
  const s = _useShiftingHeader(scroll);
  const block = useBlockColor();
  let picture: ReactNode;
  if (collection) picture = <NetworkPicture url={collection.BackgroundImageUrl} />;
  // After a failed load nothing is on its way: a still box, the error below says why.
  else if (failed) picture = <div className="collection-fill" data-testid="collection-picture-failed" style={{ background: block }} />;
  else picture = <ShimmerFill color="#ffffff" />;
  // The spacer grows as the gap under the title shrinks. On a page 360 wide, offset 220 gives s =
  // 0.5: a spacer of 28 and a gap of 4. At s = 1 they are 56 and 0.
  return (
    <div className="collection-header" data-testid="collection-header">
      <div className="collection-header__picture">{picture}</div>
      <div className="collection-header__row">
        <div aria-hidden style={{ width: 56 * s, flex: 'none' }} />
        <div className="collection-header__column">
          {collection ? (
            <>
              <h1 style={{ margin: 0, ...textStyleCss(titleStyle) }}>{collection.Title.toUpperCase()}</h1>
              <div aria-hidden style={{ height: 8 * (1 - s) }} />
              <p style={{ margin: 0, ...textStyleCss(authorStyle) }}>{collection.Author}</p>
            </>
          ) : failed ? null : (
            <>
              <ShimmerBox width={200} height={18} color={block} />
              <div aria-hidden style={{ height: 8 }} />
              <ShimmerBox width={300} height={18} color={block} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows a placeholder while loading, and nothing after a failure or when the collection has no
 * description.
 */
export function CollectionDescription() {
  const collection = useLoadedCollection();
  const failed = useCubitState(useCollectionDetailsCubit()).kind === 'error';
  const block = useBlockColor();
  // This must come before the check for a missing collection, or a failed load would keep the
  // placeholder shimmering.
  if (failed) return null;
  if (!collection) {
    return (
      <div style={{ margin: '24px 16px 0' }} data-testid="collection-description-placeholder">
        <ShimmerBox width="100%" height={50} color={block} />
      </div>
    );
  }
  // The loose comparison covers both null and undefined. An empty string passes it and still
  // renders the paragraph.
  if (collection.Description == null) return null;
  return <p style={{ margin: '24px 16px 0', ...textStyleCss(descriptionStyle) }}>{collection.Description}</p>;
}

/**
 * The card carries the collection's id along with the chapter's, so the player opens the chapter
 * within its collection. Flat and nested lists share it, and the part is not passed on.
 */
function ChapterCard({ collection, chapter }: { collection: CollectionDetailsDTO; chapter: CollectionChapterDTO }) {
  return (
    <ListCard
      collectionId={collection.Id}
      collectionTitle={collection.Title}
      collectionChapterId={chapter.Id}
      collectionChapterTitle={chapter.Title}
      showDownload
      showFavorite
    />
  );
}

/**
 * `children` must be a single array, as `map` is called on it directly; callers therefore pass one
 * expression. Wrappers are keyed by position, but a child's own key still makes React remount the
 * card when another chapter takes that position. Without `background` the page's colour shows
 * through.
 */
function CardList({ children, background }: { children: ReactNode[]; background?: string }) {
  return (
    <div className="collection-content__list" style={background ? { background } : undefined}>
      {children.map((child, i) => (
        <div className="collection-content__item" key={i}>
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * Five loading cards, with an empty title and no ids, stand in for chapters whose number is not
 * known yet.
 */
const _CollectionContentPlaceholder = function CollectionContentPlaceholder() {
  return (
    <div data-testid="collection-content-placeholder">
      <CardList>{Array.from({ length: 5 }, (_, i) => <ListCard key={i} collectionChapterTitle="" isLoading />)}</CardList>
    </div>
  );
};

const _CollectionContentFlat = function CollectionContentFlat({ collection }: { collection: CollectionDetailsDTO }) {
  const chapters = collection.Chapters ?? [];
  // Absent, null and empty chapters all end here, so no empty coloured list is drawn.
  if (chapters.length === 0) return null;
  return (
    <div data-testid="collection-content-flat">
      <CardList background={cssVar('background')}>
        {chapters.map((c) => (
          <ChapterCard key={c.Id} collection={collection} chapter={c} />
        ))}
      </CardList>
    </div>
  );
};

const _CollectionContentNested = function CollectionContentNested({ collection }: { collection: CollectionDetailsDTO }) {
  const tr = useTr();
  // Both colours are 60% opaque: 0x99 is 153, and 153 / 255 = 0.6.
  const subtitleColor = useBrightnessSwitch()(withOpacity('#ffffff', 0.6), argb(0x992d2d2d));
  // The index in the key keeps keys unique even if a part id repeats; it also means a part that
  // changes its place is mounted anew. Parts keep the order they arrive in. `fontSize` follows the
  // spread to override the style's own size, shrinking the subtitle from 14px at t = 0 through 7px
  // at t = 0.5 to nothing at t = 1.
  return (
    <div data-testid="collection-content-nested">
      {(collection.PartsWithChapters ?? []).map((part, i) => (
        <AppExpansionPanel
          key={`${part.PartId}:${i}`}
          title={part.PartTitle}
          showSubtitle
          subtitleBuilder={(t) => (
            <span style={{ ...textStyleCss(subtitleStyle, subtitleColor), fontSize: `${14 * (1 - t)}px` }}>
              {tr('Collection_PartChapters', { args: [String(part.Chapters.length)] })}
            </span>
          )}
        >
          {part.Chapters.map((c) => (
            <ChapterCard key={c.Id} collection={collection} chapter={c} />
          ))}
        </AppExpansionPanel>
      ))}
    </div>
  );
};

/** The chapters: a flat list, one panel per part, or placeholders until the collection is loaded. */
export function CollectionContent() {
  const tr = useTr();
  const cubit = useCollectionDetailsCubit();
  // The whole state is read here, not just the loaded collection, because the error branch needs
  // `isNetworkError` to choose its text.
  const state = useCubitState(cubit);
  const collection = state.kind === 'loaded' ? state.collection : null;
  // A failed load says so instead of shimmering for ever, and can be tried again.
  if (state.kind === 'error') {
    // The retry calls `fetch` on the same cubit. Once that cubit leaves the error state, this
    // block gives way to the placeholders, and the header and description follow because they
    // watch the same state.
    return (
      <div className="collection-content__error">
        <p role="alert" style={{ margin: '16px 16px 0', textAlign: 'center', ...textStyleCss(errorStyle, cssVar('error')) }}>
          {tr(state.isNetworkError ? 'Error_Network' : 'Error_Unknown')}
        </p>
        <button type="button" className="app-text-button collection-content__retry" onClick={() => void cubit.fetch()}>
          {tr('Error_TryAgain')}
        </button>
      </div>
    );
  }
  if (!collection) return <_CollectionContentPlaceholder />;
  // Every type other than `dividedIntoParts` is drawn as a flat list from `Chapters`;
  // `PartsWithChapters` is read only for that one type.
  return collection.CollectionType === CollectionTypeDTO.dividedIntoParts ? (
    <_CollectionContentNested collection={collection} />
  ) : (
    <_CollectionContentFlat collection={collection} />
  );
}

/** The page of one collection; the summary names it in the app bar until the page has scrolled. */
export function CollectionScreen({ summary }: { summary: CollectionSummaryDTO }) {
  // React sets refs before it runs effects, so the scroll listeners here and in the header both
  // find the element on mount. They do not attach again on later renders, so the scrolling element
  // must stay mounted in every state.
  const scrollRef = useRef<HTMLDivElement>(null);
  const appBarVisible = _useAppBarVisibility(scrollRef);
  const state = useCubitState(useCollectionDetailsCubit());
  const brightnessSwitch = useBrightnessSwitch();
  const block = useBlockColor();
  // False while loading and after a failure, so the page keeps the normal background until a
  // collection with parts has arrived.
  const nested = state.kind === 'loaded' && state.collection.CollectionType === CollectionTypeDTO.dividedIntoParts;
  const onBar = brightnessSwitch('#ffffff', argb(0xff1f1f1f));

  // At the top the bar is transparent and the back button is white on a dark disc about 30% opaque
  // (0x4c is 76 of 255), which keeps it readable over a picture. Past the threshold the bar takes
  // the block colour, the disc goes and the title appears. That needs no loaded details, since the
  // summary is at hand from the start.
  return (
    <div className="collection-screen" style={{ background: nested ? block : cssVar('background') }}>
      <header
        className="collection-screen__app-bar"
        data-visible={appBarVisible}
        style={{
          background: appBarVisible ? block : 'transparent',
          borderBottomColor: appBarVisible ? withOpacity(onBar, 0.3) : 'transparent',
        }}
      >
        <span className="collection-screen__back" style={{ background: appBarVisible ? 'transparent' : argb(0x4c2d2d2d) }}>
          <AppBackButton color={appBarVisible ? undefined : '#ffffff'} />
        </span>
        {appBarVisible && (
          <div className="collection-screen__app-bar-title" data-testid="collection-app-bar-title">
            <span style={textStyleCss(titleStyle, onBar)}>{summary.Title.toUpperCase()}</span>
            <span style={textStyleCss(authorStyle, onBar)}>{summary.Author}</span>
          </div>
        )}
      </header>
      <div className="collection-screen__scroll" ref={scrollRef}>
        <CollectionScrollContext.Provider value={scrollRef}>
          <div className="collection-screen__body">
            <div style={{ background: block }}>
              <CollectionHeader />
              <CollectionDescription />
              <div aria-hidden style={{ height: 24 }} />
            </div>
            <CollectionContent />
          </div>
        </CollectionScrollContext.Provider>
      </div>
    </div>
  );
}
