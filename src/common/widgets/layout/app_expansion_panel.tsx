/*
 * Renders a header button and a collapsible body, both driven by one linear animation value. That
 * value is eased into t, and t sets the background, the title gap, the subtitle, the chevron angle
 * and the body's height, so they move together. The expanded flag flips at once on a tap, while
 * the value follows over the next frames.
 */
import { Children, useId, useState, type ReactNode } from 'react';
import { FixedTextStyles, textStyleCss } from '../../../resources/app_font_styles';
import type { AppColors } from '../../../resources/app_colors';
import { useAppColors } from '../../../resources/app_theme_context';
import { lerpColor, type Color } from '../../../resources/color';
import { cubicBezier } from '../../util/curved_linear_gradient';
import { useAnimationController } from './animation_controller';
import './layout.css';

export const expansionDurationMs = 200;

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** The look of the panel at eased progress t: background and the gap under the title. */
export function expansionPanelLook(t: number, colors: AppColors): { background: Color; titleGap: number } {
  return { background: lerpColor(colors.card, colors.backgroundSecondary, t), titleGap: 8 * (1 - t) };
}

export interface AppExpansionPanelProps {
  readonly title: string;
  /** Built for the eased expansion progress, 0 (collapsed) to 1 (expanded). */
  readonly subtitleBuilder?: (t: number) => ReactNode;
  readonly showSubtitle?: boolean;
  readonly children?: ReactNode;
}

/** A collapsible group; starts collapsed, and a tap on the header toggles it. */
export function AppExpansionPanel({ title, subtitleBuilder, showSubtitle = false, children }: AppExpansionPanelProps) {
  const colors = useAppColors();
  const [expanded, setExpanded] = useState(false);
  const controller = useAnimationController(expansionDurationMs);
  // Easing is applied here and not in the controller. A tap in mid-animation therefore turns round
  // at the same linear value, and t continues without a jump.
  const t = easeInOut(controller.value);
  const { background, titleGap } = expansionPanelLook(t, colors);
  const bodyId = useId();

  const toggle = () => {
    // Here expanded still holds the state before the tap, so true means the panel has to close.
    if (expanded) controller.reverse();
    else controller.forward();
    setExpanded(!expanded);
  };

  // Both conditions are needed. On opening, expanded shows the body while the value is still 0; on
  // closing, expanded is already false and the value above 0 keeps the body shown until the
  // animation has run out.
  const bodyShown = expanded || controller.value > 0;
  return (
    <div className="app-expansion-panel" style={{ background }}>
      <button type="button" className="app-expansion-panel__header" aria-expanded={expanded} aria-controls={bodyId} onClick={toggle}>
        <span className="app-expansion-panel__heading">
          <span style={textStyleCss(FixedTextStyles.s14w500l18)}>{title}</span>
          <span aria-hidden style={{ display: 'block', height: titleGap }} />
          {showSubtitle && subtitleBuilder?.(t)}
        </span>
        <span aria-hidden className="app-expansion-panel__chevron" style={{ transform: `rotate(${180 * t}deg)` }} />
      </button>
      <div id={bodyId} className="app-expansion-panel__body" style={{ gridTemplateRows: `${t}fr` }} hidden={!bodyShown}>
        <div className="app-expansion-panel__body-inner">
          {Children.map(children, (child) => (
            <div className="app-expansion-panel__item">{child}</div>
          ))}
          <div aria-hidden style={{ height: 8 }} />
        </div>
      </div>
    </div>
  );
}
