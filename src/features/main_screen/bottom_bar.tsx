/*
 * Draws the main screen's tab bar and lets the user switch tabs. The bar keeps no selection of its
 * own: it reads the current tab from the cubit, a tap calls `changeTab`, and the new state comes
 * back as each button's `selected`. That flag runs the button's animation, whose single value `t`
 * drives the background, the icon colour and the width and opacity of the label together. The
 * label's full width has to be measured in the DOM, because a width cannot be animated towards an
 * unknown size.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useLocalization, useTr } from '../../common/util/translations';
import { useAnimationController } from '../../common/widgets/layout';
import { argb, lerpColor, withOpacity } from '../../resources/color';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { useAppColors, useBrightness, useBrightnessSwitch } from '../../resources/app_theme_context';
import { cssVar } from '../../resources/app_theme';
import { Assets } from '../../resources/assets_gen';
import type { AssetGenImage } from '../../resources/asset_images';
import { useBottomBarCubit } from './bottom_bar_context';
import { BottomBarState, bottomBarStateText } from './bottom_bar_state';
import './main_screen.css';

/** One tab of the bar: its icon, the key of its label and the tab it selects. */
export interface BottomBarItem {
  readonly icon: AssetGenImage;
  readonly label: string;
  /**
   * Also serves as the React key, so two items must not share a state.
   */
  readonly state: BottomBarState;
}

/**
 * The array order is the order on screen, and the same array is exposed as `BottomBar.items`.
 */
const items: readonly BottomBarItem[] = [
  { icon: Assets.icons.home, label: 'HomeTab_Name', state: BottomBarState.home },
  { icon: Assets.icons.library, label: 'LibraryTab_Name', state: BottomBarState.library },
  { icon: Assets.icons.profile, label: 'ProfileTab_Name', state: BottomBarState.profile },
];

const labelStyle = fixedTextStyle(12, 600, 12 * 1.2167);
const unselectedLight = argb(0xff717171);
const unselectedDark = argb(0xffb0b0b0);
/** Height of the bar without the bottom inset: 12 padding above and below a 40-point item. */
export const bottomBarHeight = 64;

/** The natural width of a label, so that the opening can reveal it bit by bit. */
function useNaturalWidth(text: string): [RefObject<HTMLSpanElement | null>, number] {
  const ref = useRef<HTMLSpanElement>(null);
  // Zero until measured, so the label takes no room before its width is known.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints. It runs again when the text changes, for
  // example with the language.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `scrollWidth` includes content that overflows the element, so clipped text still counts in
    // full.
    const measure = () => setWidth(el.scrollWidth);
    measure();
    // The web font may arrive after the first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    // Where `ResizeObserver` does not exist, the first measurement simply stays in use.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return [ref, width];
}

function BottomBarButton({ item, selected, onTap }: { item: BottomBarItem; selected: boolean; onTap: () => void }) {
  const tr = useTr();
  const localization = useLocalization();
  const colors = useAppColors();
  // The value for dark mode comes first, the one for light mode second.
  const unselected = useBrightnessSwitch()(unselectedDark, unselectedLight);
  const { value: t, forward, reverse } = useAnimationController(300);
  // Runs on mount as well as on each change, so the tab selected at the start is also brought to
  // its open state through `forward`.
  useEffect(() => {
    if (selected) forward();
    else reverse();
  }, [selected, forward, reverse]);

  // Upper case depends on the language: Turkish turns 'i' into 'İ'. Screen readers get the text in
  // its normal case from `aria-label`, as the visible label is hidden from them.
  const label = tr(item.label).toLocaleUpperCase(localization?.locale);
  // The ref sits on the inner span and the animated width on the outer one. With a measured width
  // of 60 and `t` at 0.5, the outer span is 30 wide and shows part of the text.
  const [labelRef, labelWidth] = useNaturalWidth(label);

  return (
    <button
      type="button"
      className="bottom-bar-item"
      aria-pressed={selected}
      aria-label={tr(item.label)}
      data-state={bottomBarStateText(item.state)}
      style={{ background: withOpacity(colors.primaryDarker, t) }}
      onClick={onTap}
    >
      {item.icon.image({ width: 20, height: 20, fit: 'contain', color: lerpColor(unselected, colors.primary, t) })}
      <span className="bottom-bar-item__label" style={{ width: labelWidth * t }} aria-hidden>
        <span ref={labelRef} className="bottom-bar-item__text" style={textStyleCss(labelStyle, withOpacity(colors.primary, t))}>
          {label}
        </span>
      </span>
    </button>
  );
}

/** The tab bar of the main screen. */
export function BottomBar() {
  const cubit = useBottomBarCubit();
  const current = useCubitState(cubit);
  // Only the light theme draws a shadow.
  const light = useBrightness() === 'light';
  return (
    <nav
      className="bottom-bar"
      style={{ background: cssVar('card'), boxShadow: light ? `-1px -1px 4px ${cssVar('shadow')}` : 'none' }}
    >
      {items.map((item) => (
        <BottomBarButton key={item.state} item={item} selected={item.state === current} onTap={() => cubit.changeTab(item.state)} />
      ))}
    </nav>
  );
}

/** The three tabs of the bar, in their order. */
BottomBar.items = items;
