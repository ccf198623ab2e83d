/*
 * Renders a card with a title, a subtitle and a progress bar, plus one optional trailing element:
 * a bookmark button or a play mark. The bookmark button comes from the card services context,
 * while tap handling is left to the caller through onTap. The whole card sits in a shimmer wrapper
 * that takes over while it loads.
 */
import { useId } from 'react';
import { FixedTextStyles, textStyleCss } from '../../../resources/app_font_styles';
import { Assets } from '../../../resources/assets_gen';
import { cssVar } from '../../../resources/app_theme';
import type { Bookmark } from '../../../features/firestore/collections/bookmark';
import type { QueryDocumentSnapshot } from '../../../platform/firebase/firestore';
import { AppShimmer } from '../layout/app_shimmer';
import { useContentCardServices } from './content_card_services';
import { ProgressBar } from './progress_bar';
import './cards.css';

interface FragmentCardBaseProps {
  readonly title: string;
  readonly subtitle: string;
  readonly onTap?: () => void;
  /** 0 to 1. */
  readonly progress: number;
  /**
   * Has no effect when showBookmark is true; the bookmark button takes the same place.
   */
  readonly showPlay?: boolean;
  /** Shimmers and ignores touches. */
  readonly isLoading?: boolean;
}

/** With the bookmark button, the bookmark's document is required. */
export type FragmentCardProps = FragmentCardBaseProps &
  (
    | { readonly showBookmark: true; readonly snapshot: QueryDocumentSnapshot<Bookmark> }
    | { readonly showBookmark?: false; readonly snapshot?: QueryDocumentSnapshot<Bookmark> }
  );

/**
 * In CSS pixels, since React adds px to a bare number given as a width.
 */
export const fragmentCardProgressWidth = 144;

/** The card of an item the listener has started: last played or bookmarked. */
export function FragmentCard(props: FragmentCardProps) {
  // showBookmark and snapshot are read from props instead of being unpacked here, so that testing
  // props.showBookmark narrows the union and makes the snapshot non-optional.
  const { title, subtitle, onTap, progress, showPlay = false, isLoading = false } = props;
  const { BookmarkButton } = useContentCardServices();
  const titleId = useId();
  const subtitleId = useId();

  // Stays null when a bookmark is asked for but no BookmarkButton is provided; the play mark does
  // not step in, and no space is kept, unlike in ListCard.
  let trailing = null;
  if (props.showBookmark) {
    trailing = BookmarkButton ? (
      <div className="app-card-action" style={{ paddingTop: 5 }}>
        <BookmarkButton snapshot={props.snapshot} />
      </div>
    ) : null;
  } else if (showPlay) {
    trailing = (
      <div aria-hidden style={{ paddingTop: 20, flex: 'none', lineHeight: 0 }}>
        {Assets.icons.play.image({ color: cssVar('primary'), width: 17, height: 20, fit: 'fill' })}
      </div>
    );
  }

  // The tap button is an empty sibling of the row, not its parent, because the row may hold the
  // bookmark button and buttons must not be nested. It takes its accessible name from the title
  // and subtitle through their ids.
  return (
    <AppShimmer isLoading={isLoading} borderRadius={8}>
      <div className="app-fragment-card app-card">
        <button type="button" className="app-card-tap" aria-labelledby={`${titleId} ${subtitleId}`} onClick={onTap} />
        <div className="app-fragment-card__row" style={{ paddingRight: props.showBookmark ? 13 : 18 }}>
          <div className="app-fragment-card__text">
            <span id={titleId} style={textStyleCss(FixedTextStyles.s14w500l18, cssVar('titleText'))}>
              {title}
            </span>
            <span
              id={subtitleId}
              className="app-fragment-card__subtitle"
              style={textStyleCss(FixedTextStyles.s12w400l15, cssVar('secondaryText'))}
            >
              {subtitle}
            </span>
            <div style={{ width: fragmentCardProgressWidth, marginTop: 16 }}>
              <ProgressBar value={progress} />
            </div>
          </div>
          {trailing}
        </div>
      </div>
    </AppShimmer>
  );
}
