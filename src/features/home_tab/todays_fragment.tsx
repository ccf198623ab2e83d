/*
 * Draws today's fragment as a card whose shape follows the scroll position of the home tab. A
 * scroll listener turns the header's distance from the viewport's top into one number s, from 1 at
 * rest to 0 when stuck, and that number sets the card's padding, margins, radius and opacity. What
 * the card says comes separately from the cubit's state: title on success, error text on failure,
 * a shimmer during loading. A tap opens the player once a fragment has loaded.
 */
import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useRootNavigator } from '../../common/navigation';
import { useTr } from '../../common/util/translations';
import { AppShimmer } from '../../common/widgets/layout/app_shimmer';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { argb, withOpacity } from '../../resources/color';
import { Assets } from '../../resources/assets_gen';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';
import { HomeScrollContext, useHomeTabCubits } from './home_tab_context';
import type { TodaysFragmentState } from './home_tab_states';

const labelStyle = fixedTextStyle(12, 400, 15);
const titleStyle = fixedTextStyle(14, 500, 18);
const errorStyle = fixedTextStyle(12, 400, 15);
const cardColor = argb(0xff1f2933);

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** How far the header is from sticking: its distance below the viewport's top over its own height, in [0, 1]. */
export function stickinessOf(headerTop: number, viewportTop: number, headerHeight: number): number {
  // A header without height would make the division below yield NaN or Infinity, so the answer
  // falls back to one of the two end values.
  if (headerHeight <= 0) return headerTop > viewportTop ? 1 : 0;
  // With a height of 120, a header 30 below the viewport's top gives 0.25; at 120 or more it stays
  // 1, and once level with or above the top it is 0.
  return clamp01((headerTop - viewportTop) / headerHeight);
}

/** The look of the card for a stickiness s: inset and rounded at rest, full width and opaque once stuck. */
export function todaysFragmentBox(s: number) {
  // At s = 1 this gives no top padding, side margins of 12, radius 16 and opacity 0.75; at s = 0
  // it gives padding 32, no side margins, square corners and opacity 1. The clamp makes the card
  // fully opaque from s = 0.75 downwards, well before it sticks.
  return {
    paddingTop: 32 * (1 - s),
    marginX: 12 * s,
    marginBottom: 16,
    radius: 16 * s,
    opacity: clamp01(1.75 - s),
  };
}

/**
 * Measures the header against the scroll viewport from the context and returns the current s.
 * Without a viewport or a mounted header nothing is measured and s keeps its last value, initially
 * 1.
 */
function useStickiness(header: React.RefObject<HTMLElement | null>): number {
  const viewport = useContext(HomeScrollContext);
  const [s, setS] = useState(1);
  useLayoutEffect(() => {
    const element = header.current;
    if (!viewport || !element) return;
    let frame = 0;
    const measure = () => {
      // Clearing the handle first lets the next scroll event request a new frame; otherwise
      // measuring would stop after the first one.
      frame = 0;
      const top = element.getBoundingClientRect().top;
      setS(stickinessOf(top, viewport.getBoundingClientRect().top, element.offsetHeight));
    };
    const onScroll = () => {
      // Several scroll events before the next frame share one measurement, so layout is read at
      // most once per frame here.
      if (!frame) frame = requestAnimationFrame(measure);
    };
    // The first measurement runs inside the layout effect, so a page that is already scrolled gets
    // its proper shape before the browser paints.
    measure();
    viewport.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      viewport.removeEventListener('scroll', onScroll);
      // A frame still waiting at cleanup would otherwise measure and set state for a header that
      // may be gone.
      if (frame) cancelAnimationFrame(frame);
    };
  }, [viewport, header]);
  return s;
}

/**
 * Takes both the state and s as props, so it neither fetches nor measures; TodaysFragment supplies
 * the two.
 */
export const _TodaysFragment = function TodaysFragmentCard({ state, s }: { state: TodaysFragmentState; s: number }) {
  const tr = useTr();
  const rootNavigator = useRootNavigator();
  const squareColor = useBrightnessSwitch()(argb(0xffbfbfbf), argb(0xfff7f7f6));
  const box = todaysFragmentBox(s);

  const onTap = () => {
    // Only a loaded fragment can be played.
    if (state.kind !== 'success') return;
    void rootNavigator?.push(PlayerScreenRoute.loadTodaysFragment(state.todaysFragment.Id, { autoplay: true, startAt: 0 }));
  };

  // Stays null for the initial and loading states, which leaves the text column empty.
  let texts: ReactNode = null;
  if (state.kind === 'success') {
    texts = (
      <>
        <span style={textStyleCss(labelStyle, '#ffffff')}>{tr('HomeTab_TodaysFragment')}</span>
        <span className="home-todays-fragment__title" style={{ marginTop: 4, ...textStyleCss(titleStyle, '#ffffff') }}>
          {state.todaysFragment.Title}
        </span>
      </>
    );
  } else if (state.kind === 'failure') {
    // The failure carries a translation key such as Error_Network, not finished text, so it goes
    // through tr before it is shown.
    texts = (
      <span role="alert" style={textStyleCss(errorStyle, cssVar('error'))}>
        {tr(state.errorMessage)}
      </span>
    );
  }

  // The button is marked with aria-disabled and not disabled, so clicks still arrive and the check
  // in onTap is what stops them.
  return (
    <div
      className="home-todays-fragment"
      data-testid="todays-fragment-card"
      style={{
        paddingTop: box.paddingTop,
        margin: `0 ${box.marginX}px ${box.marginBottom}px`,
        borderRadius: box.radius,
        background: withOpacity(cardColor, box.opacity),
      }}
    >
      <button
        type="button"
        className="home-todays-fragment__tap"
        style={{ borderRadius: box.radius }}
        aria-disabled={state.kind !== 'success'}
        aria-label={state.kind === 'success' ? `${tr('HomeTab_TodaysFragment')}: ${state.todaysFragment.Title}` : tr('HomeTab_TodaysFragment')}
        onClick={onTap}
      >
        <span aria-hidden style={{ width: 19, flex: 'none' }} />
        <span className="home-play-square" style={{ background: squareColor }}>
          {Assets.icons.play.image({ color: cardColor, width: 12, height: 16, style: { transform: 'translateX(4px)' } })}
        </span>
        <span aria-hidden style={{ width: 20, flex: 'none' }} />
        <span className="home-todays-fragment__texts">{texts}</span>
        <span aria-hidden style={{ width: 19, flex: 'none' }} />
      </button>
    </div>
  );
};

/** Today's fragment as a header that sticks to the top while `children` scroll beneath it. */
export function TodaysFragment({ children }: { children?: ReactNode }) {
  const { todaysFragmentCubit } = useHomeTabCubits();
  const state = useCubitState(todaysFragmentCubit);
  const header = useRef<HTMLDivElement>(null);
  // The same s feeds the shimmer and the card: the shimmer's radius of 16 * s equals the card's
  // own radius, so their corners match at every scroll position.
  const s = useStickiness(header);
  return (
    <div className="home-todays-fragment-section">
      <div className="home-todays-fragment__sticky" ref={header} data-stickiness={s}>
        <AppShimmer isLoading={state.kind === 'inProgress'} borderRadius={16 * s}>
          <_TodaysFragment state={state} s={s} />
        </AppShimmer>
      </div>
      {children}
    </div>
  );
}
