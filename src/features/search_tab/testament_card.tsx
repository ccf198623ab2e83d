/*
 * Draws a tappable banner for one testament and opens its route on a tap. The testament selects
 * the title key, and that key together with the source forms the hero tag, which is put on the
 * card element and handed to the route. The banner image follows the brightness and the title
 * follows the language. A tap passes the card element and the push to pushWithHero, which decides
 * whether the change is animated.
 */
import { useRef } from 'react';
import { useNavigator } from '../../common/navigation';
import { ComingSoonBadge } from '../../common/widgets/layout/coming_soon_badge';
import { useTr } from '../../common/util/translations';
import { TestamentDTO } from '../../data/testament_dto';
import { TestamentDTOExtensions } from '../../data/testament_dto_extensions';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { Assets } from '../../resources/assets_gen';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { TestamentScreenRoute } from '../testament_screen/testament_screen_route';
import { pushWithHero } from './hero';
import './testament_card.css';

const titleStyle = fixedTextStyle(16, 700, 20);

/** The translation key of a testament's title. */
export function testamentTitleKey(testament: TestamentDTO): string {
  // Everything that is not oldTestament gets the New Testament title, so a further enum value
  // would need its own branch here.
  return testament === TestamentDTO.oldTestament ? 'SearchTab_OldTestament' : 'SearchTab_NewTestament';
}

/** The shared-element tag of a card: its title key followed by where the card is shown. */
export function testamentHeroTag(testament: TestamentDTO, source: string): string {
  // There is no separator: the old testament with source "home_tab" gives
  // "SearchTab_OldTestamenthome_tab". The source keeps the tags of the same testament apart when
  // it is shown in two places.
  return `${testamentTitleKey(testament)}${source}`;
}

export interface TestamentCardProps {
  readonly testament: TestamentDTO;
  /** Where the card is shown, such as "home_tab". */
  readonly source: string;
  readonly comingSoon: boolean;
}

/** The banner of one testament; a tap opens its books. */
export function TestamentCard({ testament, source, comingSoon }: TestamentCardProps) {
  // Re-rendered on every language switch, so the title follows the interface language.
  const tr = useTr();
  const brightnessSwitch = useBrightnessSwitch();
  const navigator = useNavigator();
  const heroTag = testamentHeroTag(testament, source);
  const title = tr(testamentTitleKey(testament));
  const banner = brightnessSwitch(TestamentDTOExtensions.bannerImageDark(testament), TestamentDTOExtensions.bannerImageLight(testament));

  const card = useRef<HTMLDivElement>(null);

  const open = () => {
    // Without a navigator a tap does nothing.
    if (!navigator) return;
    // The element is read at tap time, when the ref is filled. The route gets the same heroTag as
    // the card, because the flight needs equal names on both ends.
    pushWithHero(card.current, heroTag, () => void navigator.push(new TestamentScreenRoute({ testament, heroTag, comingSoon })));
  };

  return (
    <div className="testament-card" ref={card} data-hero-tag={heroTag}>
      {banner.image({ className: 'testament-card__banner', fit: 'cover' })}
      {comingSoon && <ComingSoonBadge text={tr('HomeTab_ComingSoon')} />}
      <button type="button" className="testament-card__tap" aria-label={title} onClick={open} />
      <div className="testament-card__label" aria-hidden>
        {comingSoon && (
          <span data-testid="testament-padlock" style={{ marginBottom: 8, lineHeight: 0 }}>
            {Assets.icons.padlockAlt.svg({ color: '#ffffff', width: 16, height: 16 })}
          </span>
        )}
        <span style={textStyleCss(titleStyle, '#ffffff')}>{title.toUpperCase()}</span>
      </div>
    </div>
  );
}
