/*
 * Shows snack bars through a rendered navigation host and checks how each one goes away: by time,
 * by replacement or by a swipe. The `context` from the harness carries the messenger that
 * `showSnackBar` needs, and the last test leaves it out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { CheckCircleOutlineIcon, showSnackBar } from './app_snack_bar';
import { renderWithNavigation } from './test_harness';

describe('showSnackBar', () => {
  it('shows the text with its trailing icon and hides it after 4 seconds', async () => {
    const { context } = await renderWithNavigation();
    // Switched on before the bar is shown, so its hide timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      act(() => showSnackBar({ context, text: 'Bookmark saved', trailingIcon: <CheckCircleOutlineIcon /> }));
      expect(screen.getByRole('status')).toHaveTextContent('Bookmark saved');
      const icon = screen.getByTestId('snack-bar').querySelector('svg');
      expect([icon?.getAttribute('width'), icon?.getAttribute('height')]).toEqual(['28', '28']);
      // Without an action the bar lasts 4000 ms: it is still there at 3999 and gone one
      // millisecond later.
      act(() => vi.advanceTimersByTime(3999));
      expect(screen.queryByText('Bookmark saved')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText('Bookmark saved')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('hides the shown snack bar as the next one appears: there is never a queue', async () => {
    const { context } = await renderWithNavigation();
    act(() => showSnackBar({ context, text: 'Added to favorites' }));
    act(() => showSnackBar({ context, text: 'Removed from favorites' }));
    expect(screen.queryByText('Added to favorites')).toBeNull();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    // The second call passes no trailing icon, so no icon element may be rendered.
    expect(screen.getByTestId('snack-bar').querySelector('svg')).toBeNull();
  });

  it('is dismissed by a downward swipe', async () => {
    const { context } = await renderWithNavigation();
    act(() => showSnackBar({ context, text: 'Bookmark removed' }));
    const bar = screen.getByTestId('snack-bar');
    fireEvent.pointerDown(bar, { clientY: 0 });
    fireEvent.pointerMove(bar, { clientY: 60 });
    fireEvent.pointerUp(bar, { clientY: 60 });
    expect(screen.queryByText('Bookmark removed')).toBeNull();
  });

  it('fails clearly outside a snack-bar host', () => {
    // The messenger is looked up before anything is shown, so the error reaches the caller
    // synchronously.
    expect(() => showSnackBar({ context: { navigator: null, rootNavigator: null, messenger: null, localization: null }, text: 'x' })).toThrow(
      'No snack-bar host',
    );
  });
});
