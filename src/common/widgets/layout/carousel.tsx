/*
 * Lays out a titled section whose children become list items with gaps between them. The heading's
 * generated id gives the section its accessible name. The gaps are elements of their own in the
 * row, so three children make five elements.
 */
import { isValidElement, useId, type ReactNode } from 'react';
import { FixedTextStyles, textStyleCss } from '../../../resources/app_font_styles';
import { SpacedWidgets } from '../../util/spaced_widgets';
import './layout.css';

export interface CarouselProps {
  readonly title: string;
  /**
   * Must be an array, because map is called on it directly.
   */
  readonly children: readonly ReactNode[];
  /** Gap between neighbouring children. */
  readonly spacing?: number;
  /** Inner inset of the scrolling row, in pixels (CSS padding shorthand). */
  readonly padding?: string | number;
}

/** A titled row of cards that scrolls sideways. */
export function Carousel({ title, children, spacing = 12, padding = 0 }: CarouselProps) {
  const titleId = useId();
  // A child's own key moves to its wrapper, so keyed children keep their state when reordered; a
  // child without one falls back to its index.
  return (
    <section className="app-carousel" aria-labelledby={titleId}>
      <h2 id={titleId} className="app-carousel__title" style={textStyleCss(FixedTextStyles.s14w700l17)}>
        {title}
      </h2>
      <div className="app-carousel__row" role="list" style={{ padding }}>
        {SpacedWidgets.spaced(
          children.map((child, i) => (
            <div key={isValidElement(child) && child.key != null ? child.key : i} role="listitem" className="app-carousel__item">
              {child}
            </div>
          )),
          spacing,
        )}
      </div>
    </section>
  );
}
