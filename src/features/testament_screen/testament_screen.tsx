/*
 * Draws one testament's page: a back button, a picture header and a body that follows the cubit's
 * state. The header uses props alone, so it is there while the books load and after a failure. The
 * body reads the cubit from the context and shows nothing, placeholder cards, an error text or the
 * books, so the screen has to be rendered below the route's provider.
 */
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { SpacedWidgets } from '../../common/util/spaced_widgets';
import { useTr } from '../../common/util/translations';
import { ListCard } from '../../common/widgets/cards/list_card';
import { AppBackButton } from '../../common/widgets/layout/app_back_button';
import { AppExpansionPanel } from '../../common/widgets/layout/app_expansion_panel';
import type { BookSummaryDTO } from '../../data/book_dtos';
import type { TestamentDTO } from '../../data/testament_dto';
import { TestamentDTOExtensions } from '../../data/testament_dto_extensions';
import { cssVar } from '../../resources/app_theme';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { argb, withOpacity } from '../../resources/color';
import { Assets } from '../../resources/assets_gen';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { heroTransitionName } from '../search_tab/hero';
import { testamentTitleKey } from '../search_tab/testament_card';
import { useTestamentScreenCubit } from './testament_screen_context';
import type { TestamentScreenSuccess } from './testament_screen_state';
import './testament_screen.css';

const titleStyle = fixedTextStyle(18, 700, 22);
const errorStyle = fixedTextStyle(14, 500, 18);
const subtitleStyle = fixedTextStyle(14, 400, 17);

export interface TestamentScreenProps {
  readonly testament: TestamentDTO;
  /**
   * Becomes the header's view transition name; the element the screen opens from must carry the
   * same tag for the browser to pair the two.
   */
  readonly heroTag: string;
  /**
   * Adds the padlock to the header and nothing more: the books are loaded and listed all the same.
   */
  readonly comingSoon: boolean;
}

function BookCard({ book }: { book: BookSummaryDTO }) {
  return <ListCard bookId={book.Id} bookTitle={book.Title} showDownload showFavorite />;
}

function Header({ testament, heroTag, comingSoon }: TestamentScreenProps) {
  const tr = useTr();
  const brightnessSwitch = useBrightnessSwitch();
  // The switch takes the dark variant first and the light one second.
  const picture = brightnessSwitch(
    TestamentDTOExtensions.backgroundImageDark(testament),
    TestamentDTOExtensions.backgroundImageLight(testament),
  );
  // Padlock and title stay white in both brightnesses because they belong to the picture, not to
  // the themed background.
  return (
    <div className="testament-screen__header" data-hero-tag={heroTag} style={{ viewTransitionName: heroTransitionName(heroTag) }}>
      {picture.image({ className: 'testament-screen__picture', fit: 'cover' })}
      <div className="testament-screen__title">
        {comingSoon && (
          <span data-testid="testament-padlock" style={{ marginBottom: 16, lineHeight: 0 }}>
            {Assets.icons.padlockAlt.svg({ color: '#ffffff', width: 20, height: 20 })}
          </span>
        )}
        <h1 style={{ margin: 0, ...textStyleCss(titleStyle, '#ffffff') }}>{tr(testamentTitleKey(testament)).toUpperCase()}</h1>
      </div>
    </div>
  );
}

/**
 * Puts the ungrouped books first and the group panels after them. With an empty answer both parts
 * are empty and only the bare outer element is left.
 */
function SuccessColumn({ state }: { state: TestamentScreenSuccess }) {
  const tr = useTr();
  const brightnessSwitch = useBrightnessSwitch();
  // Both colours have the same opacity: the alpha byte 0x99 is 153, and 153 / 255 = 0.6.
  const subtitleColor = brightnessSwitch(withOpacity('#ffffff', 0.6), argb(0x992d2d2d));
  // A Map iterates in insertion order, so the panels keep the order set by splitBooks, and its
  // keys are unique, so the title can serve as the React key. The subtitle's size shrinks with t:
  // 14px at 0, 7px at 0.5 and 0px at 1.
  const panels = [...state.bookGroups].map(([title, books]) => (
    <AppExpansionPanel
      key={title}
      title={title}
      showSubtitle
      subtitleBuilder={(t) => (
        <span style={{ ...textStyleCss(subtitleStyle, subtitleColor), fontSize: `${14 * (1 - t)}px` }}>
          {tr('SearchTab_Books', { args: [String(books.length)] })}
        </span>
      )}
    >
      {books.map((b) => (
        <BookCard key={b.Id} book={b} />
      ))}
    </AppExpansionPanel>
  ));
  // The dividers go between panels, so a single panel gets none.
  return (
    <div>
      {state.books.length > 0 && (
        <div className="testament-screen__column" data-testid="testament-books" style={{ background: cssVar('background') }}>
          {state.books.map((b) => (
            <BookCard key={b.Id} book={b} />
          ))}
        </div>
      )}
      {SpacedWidgets.spacedWith(panels, <div className="testament-screen__divider" role="separator" />)}
    </div>
  );
}

function Body() {
  const tr = useTr();
  // Subscribes to the cubit, so each state it emits renders this part again while the header stays
  // as it is.
  const state = useCubitState(useTestamentScreenCubit());
  switch (state.kind) {
    case 'initial':
      return null;
    case 'inProgress':
      // The five placeholders have no identity and never change order, so the index is enough as a
      // key.
      return (
        <div className="testament-screen__column" data-testid="testament-placeholders">
          {Array.from({ length: 5 }, (_, i) => (
            <ListCard key={i} bookTitle="" isLoading />
          ))}
        </div>
      );
    case 'failure':
      // The state carries a translation key, not a text, so it is translated here in the current
      // language.
      return (
        <p role="alert" style={{ margin: '16px 16px 0', textAlign: 'center', ...textStyleCss(errorStyle, cssVar('error')) }}>
          {tr(state.errorMessage)}
        </p>
      );
    case 'success':
      return <SuccessColumn state={state} />;
    default: {
      // Compiles only while the cases above cover the whole union; a new kind of state without a
      // case becomes a type error here.
      const never: never = state;
      return never;
    }
  }
}

/** The header of a testament and its books: a plain list and one panel per group. */
export function TestamentScreen(props: TestamentScreenProps) {
  // The back button is a sibling of the scroll block, not its child, which keeps it out of the
  // content that scrolls.
  return (
    <div className="testament-screen" style={{ background: cssVar('backgroundSecondary') }}>
      <div className="testament-screen__app-bar">
        <AppBackButton color="#ffffff" />
      </div>
      <div className="testament-screen__scroll">
        <Header {...props} />
        <Body />
      </div>
    </div>
  );
}
