import { act, render } from '@testing-library/react';
import { ProviderTreeContext, type ProviderTree } from '../common/providers/provider_tree';
import { useWarmPlayer } from './card_services';

function Screen() {
  useWarmPlayer();
  return null;
}

function renderWith(mediaPlayer: { warmUp?: () => void }) {
  const tree = { downloadsCubit: {}, mediaPlayer } as unknown as ProviderTree;
  return render(
    <ProviderTreeContext.Provider value={tree}>
      <Screen />
    </ProviderTreeContext.Provider>,
  );
}

describe('useWarmPlayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('warms the player up once the page has been idle, not while the screen is first shown', async () => {
    const warmUp = vi.fn();
    renderWith({ warmUp });
    expect(warmUp).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(warmUp).toHaveBeenCalledTimes(1);
  });

  it('does not warm up after it is gone, and accepts a player with nothing to warm up', async () => {
    const warmUp = vi.fn();
    renderWith({ warmUp }).unmount();
    renderWith({});
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(warmUp).not.toHaveBeenCalled();
  });
});
