import type { CSSProperties, ReactNode } from 'react';
import { useAppTheme } from '../../../resources/app_theme_context';
import type { Color } from '../../../resources/color';
import { ColorExtensions } from '../../util/color_extensions';
import { TouchBlocker } from './touch_blocker';
import './layout.css';

export interface AppShimmerProps {
  readonly isLoading: boolean;
  readonly children: ReactNode;
  /** Corner radius of the shimmering surface, to match a rounded child. */
  readonly borderRadius?: number;
}

/** Base and highlight of the shimmer for a theme's card colour. */
export function shimmerColors(card: Color | undefined, brightness: 'light' | 'dark'): { base: Color; highlight: Color } {
  const base = card ?? '#00000000';
  const highlight = brightness === 'dark' ? ColorExtensions.lighten(base) : ColorExtensions.darken(base);
  return { base, highlight };
}

/**
 * While loading, the child is covered by a sweeping highlight and ignores touches; otherwise it is laid out as
 * if unwrapped. The wrappers stay in place either way, so the child keeps its state when loading ends.
 */
export function AppShimmer({ isLoading, children, borderRadius = 0 }: AppShimmerProps) {
  const theme = useAppTheme();
  const { base, highlight } = shimmerColors(theme.card.color, theme.brightness);
  const style = isLoading
    ? ({ '--app-shimmer-base': base, '--app-shimmer-highlight': highlight, borderRadius } as CSSProperties)
    : undefined;
  return (
    <div className={isLoading ? 'app-shimmer app-shimmer--loading' : 'app-shimmer'} aria-busy={isLoading || undefined} style={style}>
      <TouchBlocker blocked={isLoading} className="app-shimmer__content">
        {children}
      </TouchBlocker>
      {isLoading && (
        <div className="app-shimmer__cover" aria-hidden data-testid="app-shimmer-cover" style={{ borderRadius }}>
          <div className="app-shimmer__band" />
        </div>
      )}
    </div>
  );
}
