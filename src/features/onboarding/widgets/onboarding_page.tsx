/*
 * Lays out a single onboarding page and shrinks its title until it fits the lines allowed. The
 * component hands the title's style and text to a hook and puts the returned ref on the heading.
 * Before the browser paints, and again on later resizes, the hook measures the heading in the DOM
 * and writes its font size and line height directly onto the element.
 */
import { useLayoutEffect, useRef } from 'react';
import { AppFontStyles, textStyleCss, type TextStyle } from '../../../resources/app_font_styles';
import { cssVar } from '../../../resources/app_theme';
import type { AssetGenImage } from '../../../resources/asset_images';

const titleLines = 2;
const smallestScale = 0.5;
const scaleStep = 0.05;

/** Shrinks the element's font until its text fits in `lines` lines of its width. */
function useShrinkToFit(style: TextStyle, lines: number, text: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // Starts from full size on every run, so a title shrunk on a narrow page grows back when the
      // page widens.
      let scale = 1;
      const apply = () => {
        element.style.fontSize = `${style.fontSize * scale}px`;
        element.style.lineHeight = `${style.lineHeight * scale}px`;
      };
      apply();
      // The height limit shrinks with the scale: a line height of 40px would allow 81px for two
      // lines at scale 1 and 77px at 0.95. The extra pixel tolerates rounding.
      const overflows = () =>
        element.scrollHeight > Math.ceil(style.lineHeight * scale * lines) + 1 || element.scrollWidth > element.clientWidth + 1;
      // Ends at the smallest scale even if the text still overflows there.
      while (scale > smallestScale && overflows()) {
        scale = Math.max(smallestScale, scale - scaleStep);
        apply();
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [style, lines, text]);
  return ref;
}

export interface OnboardingPageProps {
  readonly titlePart1: string;
  readonly titlePart2: string;
  readonly subtitle: string;
  readonly picture: AssetGenImage;
}

/** One onboarding page: the picture over the whole page, faded into the page colour under the texts. */
export function OnboardingPage({ titlePart1, titlePart2, subtitle, picture }: OnboardingPageProps) {
  const title = AppFontStyles.h2;
  // The hook never reads this text; it is a dependency, so that a changed translation is measured
  // again.
  const titleRef = useShrinkToFit(title, titleLines, `${titlePart1}\n${titlePart2}`);
  return (
    <div className="onboarding-page" data-picture={picture.path}>
      {picture.image({ className: 'onboarding-page__picture', fit: 'cover' })}
      <div className="onboarding-page__fade" style={{ background: `linear-gradient(to bottom, transparent, ${cssVar('background')})` }} />
      <div className="onboarding-page__texts">
        <h2 ref={titleRef} className="onboarding-page__title" style={textStyleCss(title, cssVar('foregroundPrimary'))}>
          {titlePart1}
          <br />
          {titlePart2}
        </h2>
        <p className="onboarding-page__subtitle" style={textStyleCss(AppFontStyles.bodySemiBold, cssVar('foregroundSecondary'))}>
          {subtitle}
        </p>
      </div>
    </div>
  );
}
