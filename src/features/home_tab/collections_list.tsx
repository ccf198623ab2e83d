/*
 * Draws the home tab's grid of curated collections from the state of the collections cubit found
 * in context. While a fetch runs it shows a spinner, on success one card per collection, and
 * otherwise nothing. A card lays title and author over the image and pushes the collection's
 * screen when pressed; a label, if the collection has one, is coloured from the hexadecimal text
 * in its data.
 */
import { useMemo } from 'react';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useNavigator } from '../../common/navigation';
import { CurvedLinearGradient } from '../../common/util/curved_linear_gradient';
import { CircularProgressIndicator } from '../../common/widgets/layout/circular_progress_indicator';
import type { CollectionSummaryDTO } from '../../data/collection_dtos';
import type { LabelDTO } from '../../data/label_dto';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { argb } from '../../resources/color';
import { CollectionScreenRoute } from '../collection_screen/collection_screen_route';
import { useHomeTabCubits } from './home_tab_context';
import { labelColorOf, labelTextColor } from './label_color';

const titleStyle = fixedTextStyle(14, 700, 17);
const authorStyle = fixedTextStyle(12, 500, 15);
const labelStyle = fixedTextStyle(10, 600, 12);
/**
 * Runs from fully transparent black to black with alpha 0xe6, which is 230 of 255 or about 90 %,
 * behind the white texts. Built once when the module loads and shared by the cards.
 */
const bottomGradient = new CurvedLinearGradient(argb(0x00000000), argb(0xe6000000)).toCss();
// A label whose colour text is not hexadecimal keeps its text, on black.
const fallbackLabelColor = '#000000';

export const _CollectionLabel = function CollectionLabel({ label }: { label: LabelDTO }) {
  const { background, text } = useMemo(() => {
    // The text colour is worked out from the colour that is really painted, the fallback included:
    // 'FF0000' becomes '#ff0000' with white text, while 'red' yields null and is painted black.
    const color = labelColorOf(label.HexColor) ?? fallbackLabelColor;
    return { background: color, text: labelTextColor(color) };
  }, [label.HexColor]);
  return (
    <span className="home-collection-label" data-testid="collection-label" data-color={background} style={{ background, ...textStyleCss(labelStyle, text) }}>
      {label.Text}
    </span>
  );
};

export const _CollectionCard = function CollectionCard({ collection }: { collection: CollectionSummaryDTO }) {
  const navigator = useNavigator();
  // Without a navigator a press does nothing; the result of push is not waited for.
  const open = () => {
    void navigator?.push(new CollectionScreenRoute(collection));
  };
  return (
    <div className="home-collection-card" role="listitem">
      <img className="home-collection-card__image" src={collection.ImageUri} alt="" aria-hidden loading="lazy" />
      <div className="home-collection-card__texts" style={{ backgroundImage: bottomGradient }}>
        <span className="home-collection-card__title" style={textStyleCss(titleStyle, '#ffffff')}>
          {collection.Title.toUpperCase()}
        </span>
        <span className="home-collection-card__author" style={textStyleCss(authorStyle, '#ffffff')}>
          {collection.Author}
        </span>
      </div>
      {collection.Label && <_CollectionLabel label={collection.Label} />}
      <button type="button" className="home-collection-card__tap" aria-label={`${collection.Title}, ${collection.Author}`} onClick={open} />
    </div>
  );
};

/** The grid of curated collections; nothing while there is none to show. */
export function CollectionsList() {
  const state = useCubitState(useHomeTabCubits().collectionsCubit);
  if (state.kind === 'inProgress') {
    return (
      <div className="home-collections-progress">
        <CircularProgressIndicator color={cssVar('icon')} />
      </div>
    );
  }
  // A failed fetch ends here too, as do the initial state and an empty list, so the grid shows no
  // error text.
  if (state.kind !== 'success' || state.collections.length === 0) return null;
  return (
    <div className="home-collections-grid" role="list">
      {state.collections.map((c) => (
        <_CollectionCard key={c.Id} collection={c} />
      ))}
    </div>
  );
}
