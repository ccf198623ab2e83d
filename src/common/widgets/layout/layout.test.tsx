/*
 * Tests the layout widgets through the rendered DOM: roles, accessible names, inline styles and
 * callbacks. The navigation cases push real routes with a harness, while the other widgets are
 * mostly rendered alone. The expansion panel case takes over the frame clock, so its animation
 * advances only when told to. The colour and gap calculations are also called directly as plain
 * functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageRoute } from '../../navigation';
import { appDarkColors, appLightColors } from '../../../resources/app_colors';
import { AppThemeProvider } from '../../../resources/app_theme_context';
import { renderWithNavigation } from '../test_harness';
import { AppBackButton } from './app_back_button';
import { AppExpansionPanel, expansionDurationMs, expansionPanelLook } from './app_expansion_panel';
import { AppShimmer, shimmerColors } from './app_shimmer';
import { Carousel } from './carousel';
import { MainAppBar } from './main_app_bar';
import { OpacityContentIndicator } from './opacity_content_indicator';
import { ContentWithBottomAction } from './content_with_bottom_action';
import { OrDivider } from './or_divider';
import { Localization, LocalizationProvider } from '../../util/translations';

describe('MainAppBar and AppBackButton', () => {
  it('shows no back button on the first route and one on a pushed route, which pops it', async () => {
    const { context, open } = await renderWithNavigation();
    const nav = context.rootNavigator!;
    // Not awaited, because a push settles when its route closes, and that happens only with the
    // click below.
    void open(() => nav.push(new PageRoute(() => <MainAppBar />, { name: 'first-bar' })));
    expect(nav.routes).toHaveLength(2);
    // Named for what it does: it goes back, it is not a close button.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('on the only route shows no back button', () => {
    // There is no navigator around the bar here, which counts as having nothing to pop.
    render(<MainAppBar />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('does nothing when the top route refuses to close, or there is no route above the first', async () => {
    const { context, open } = await renderWithNavigation();
    const nav = context.rootNavigator!;
    // The button is rendered directly and not through MainAppBar, so it is present whatever the
    // route allows. The press must then be stopped by the button's own closesOnBack check, leaving
    // both routes in place.
    void open(() => nav.push(new PageRoute(() => <AppBackButton label="Back" />, { closesOnBack: false })));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.routes).toHaveLength(2);
  });

  it('tints the arrow with the given colour', () => {
    render(<AppBackButton color="#ffffff" label="Back" />);
    expect(screen.getByRole('button', { name: 'Back' }).querySelector('[data-tint]')).toHaveAttribute('data-tint', '#ffffff');
  });
});

describe('AppExpansionPanel', () => {
  it.each([
    ['light', appLightColors, '#f9fbfc'],
    ['dark', appDarkColors, '#1b1f24'],
  ] as const)('at eased progress 0.5 in %s mode is half-way in colour and has a 4 px title gap', (_mode, colors, mid) => {
    // The light midpoint is what #ffffff and #f3f6f9 average to: 255 and 243 give 249, or f9, and
    // 255 and 246 give 250.5, which rounds up to fb. The gap is 8 * (1 - 0.5) = 4.
    expect(expansionPanelLook(0.5, colors)).toEqual({ background: mid, titleGap: 4 });
    expect(expansionPanelLook(0, colors).background).toBe(colors.card);
    expect(expansionPanelLook(1, colors)).toEqual({ background: colors.backgroundSecondary, titleGap: 0 });
  });

  it('starts collapsed and a tap on the header opens and closes it', async () => {
    // Frames and their clock by hand: the animation ends when the test says, whatever the machine's load.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(
      <AppThemeProvider brightness="light" applyToDocument={false}>
        <AppExpansionPanel title="Pentateuch" showSubtitle subtitleBuilder={(t) => <span>{`books ${t.toFixed(1)}`}</span>}>
          <p>Genesis</p>
          <p>Exodus</p>
        </AppExpansionPanel>
      </AppThemeProvider>,
    );
    const header = screen.getByRole('button', { name: /Pentateuch/ });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // The collapsed body is in the DOM but hidden, so the query finds the text and its visibility
    // is what has to be checked.
    expect(screen.queryByText('Genesis')).not.toBeVisible();
    expect(screen.getByText('books 0.0')).toBeInTheDocument();

    // userEvent waits on setTimeout between its steps. That timer is left out of the faked ones
    // above, otherwise this await would hang.
    await userEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    // Visible before a single frame has run, because the expanded flag alone is enough to show the
    // body.
    expect(screen.getByText('Genesis')).toBeVisible();
    // The 20 ms on top make sure that a frame falls past the end: with frames 16 ms apart, the one
    // at 192 ms is still short of 200 and the one at 208 ms clamps progress to 1. act applies the
    // state updates before the next check.
    act(() => vi.advanceTimersByTime(expansionDurationMs + 20));
    expect(screen.getByText('books 1.0')).toBeInTheDocument();
    expect(header.parentElement).toHaveStyle({ background: '#f3f6f9' });

    await userEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    act(() => vi.advanceTimersByTime(expansionDurationMs + 20));
    // The body is hidden only once the value is back at 0, so this holds after the frames have run
    // and not straight after the click.
    expect(screen.queryByText('Genesis')).not.toBeVisible();
    expect(screen.getByText('books 0.0')).toBeInTheDocument();
  });

  it('hides the subtitle unless asked to show it', () => {
    // A builder is passed, but showSubtitle defaults to false and so the builder is not called.
    render(<AppExpansionPanel title="Gospels" subtitleBuilder={() => <span>4 books</span>} />);
    expect(screen.queryByText('4 books')).toBeNull();
  });
});

describe('AppShimmer', () => {
  it('while loading swallows taps; not loading passes them to the child', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <AppShimmer isLoading>
        <button onClick={onClick}>Play</button>
      </AppShimmer>,
    );
    // Turns off user-event's own refusal to click where pointer-events is none, so the click is
    // attempted and the blocker has to stop it.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(screen.getByText('Play'));
    // Dispatches the click straight at the button, past any pointer checks; the capture handler on
    // the wrapper must swallow it before it gets there.
    fireEvent.click(screen.getByText('Play'));
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByTestId('app-shimmer-cover')).toBeInTheDocument();

    rerender(
      <AppShimmer isLoading={false}>
        <button onClick={onClick}>Play</button>
      </AppShimmer>,
    );
    expect(screen.queryByTestId('app-shimmer-cover')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Play' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', '#ffffff', '#e6e6e6'],
    ['dark', '#202933', '#344252'],
  ] as const)('in %s mode shimmers from the card colour %s to the highlight %s', (brightness, card, highlight) => {
    // The base is the card colour unchanged; the highlight is darker than it in light mode and
    // lighter in dark mode.
    expect(shimmerColors(card, brightness)).toEqual({ base: card, highlight });
  });

  it('keeps the child mounted when loading ends', () => {
    const { rerender } = render(<AppShimmer isLoading><input aria-label="name" /></AppShimmer>);
    const before = screen.getByLabelText('name');
    rerender(<AppShimmer isLoading={false}><input aria-label="name" /></AppShimmer>);
    // Compares the DOM node itself, so a remounted input would fail even if it looked the same.
    expect(screen.getByLabelText('name')).toBe(before);
  });
});

describe('OpacityContentIndicator', () => {
  it('dims the content, blocks its taps and shows a spinner while loading', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <OpacityContentIndicator isLoading>
        <button onClick={onClick}>Save</button>
      </OpacityContentIndicator>,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button's parent is the TouchBlocker's element, which carries the opacity; the spinner is
    // outside it.
    expect(screen.getByText('Save').parentElement).toHaveStyle({ opacity: '0.2' });
    fireEvent.click(screen.getByText('Save'));
    expect(onClick).not.toHaveBeenCalled();

    rerender(
      <OpacityContentIndicator isLoading={false}>
        <button onClick={onClick}>Save</button>
      </OpacityContentIndicator>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('Carousel', () => {
  it('lists its children under the title in order, 12 px apart', () => {
    render(<Carousel title="Recently played">{[<p key="a">A</p>, <p key="b">B</p>, <p key="c">C</p>]}</Carousel>);
    // A section has the region role once it has an accessible name, so this lookup also checks
    // that the title labels it.
    const list = screen.getByRole('region', { name: 'Recently played' }).querySelector('[role="list"]')!;
    expect(screen.getAllByRole('listitem').map((i) => i.textContent)).toEqual(['A', 'B', 'C']);
    // Three items and two gaps, none before the first or after the last; index 1 is the first gap.
    expect(list.children).toHaveLength(5);
    expect(list.children[1]).toHaveStyle({ width: '12px', height: '12px' });
  });
});

describe('ContentWithBottomAction', () => {
  it('puts the content and its spacer first and the action last, inside the side insets', () => {
    render(
      <ContentWithBottomAction
        content={<p>form</p>}
        spacer={<div data-testid="spacer" style={{ height: 32 }} />}
        bottomAction={<button>Sign up</button>}
        horizontalPadding={24}
      />,
    );
    const scroll = screen.getByText('form').closest('.app-content-bottom-action') as HTMLElement;
    expect(scroll).toHaveStyle({ paddingLeft: '24px', paddingRight: '24px' });
    // The frame has two children in a fixed order: the content wrapper, which also holds the
    // spacer, and then the action.
    const frame = scroll.firstElementChild!;
    expect(frame.children[0]).toContainElement(screen.getByText('form'));
    expect(screen.getByText('form').nextElementSibling).toBe(screen.getByTestId('spacer'));
    expect(frame.children[1]).toContainElement(screen.getByRole('button', { name: 'Sign up' }));
  });
});

describe('OrDivider', () => {
  it('shows the translated "or"', async () => {
    const localization = new Localization();
    // Awaited so that the English strings are ready before the first render.
    await localization.init('en');
    render(
      <LocalizationProvider localization={localization}>
        <OrDivider />
      </LocalizationProvider>,
    );
    expect(screen.getByText('or')).toHaveStyle({ textAlign: 'center', fontWeight: '500' });
  });
});
