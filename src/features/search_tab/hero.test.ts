/*
 * Tests how a card is given a transition name around a push, both with and without the browser's
 * view transitions. A stub on document stands in for the browser's function and runs the update at
 * once.
 */
import { heroTransitionName, pushWithHero } from './hero';

describe('pushWithHero', () => {
  afterEach(() => {
    // Removes the stub, so the next test does not find view transitions on the shared document.
    delete (document as { startViewTransition?: unknown }).startViewTransition;
  });

  it('pushes at once without view transitions', () => {
    const push = vi.fn();
    pushWithHero(document.createElement('div'), 'tag', push);
    expect(push).toHaveBeenCalledOnce();
  });

  it('names only the old card before the update, then pushes inside the transition', () => {
    const element = document.createElement('div');
    const namesAtStart: string[] = [];
    (document as { startViewTransition?: unknown }).startViewTransition = (update: () => void) => {
      namesAtStart.push(element.style.viewTransitionName);
      update();
    };
    const push = vi.fn(() => namesAtStart.push(element.style.viewTransitionName));
    pushWithHero(element, 'SearchTab_OldTestamenthome_tab', push);
    // The first entry was noted before the update, when the card had its name; the second during
    // the push, when the name was already cleared.
    expect(namesAtStart).toEqual([heroTransitionName('SearchTab_OldTestamenthome_tab'), '']);
    expect(push).toHaveBeenCalledOnce();
  });

  it('makes tags into distinct CSS identifiers', () => {
    expect(heroTransitionName('SearchTab_OldTestamenthome_tab')).not.toBe(heroTransitionName('SearchTab_NewTestamenthome_tab'));
    expect(heroTransitionName('a b/c')).toBe('hero-a_b_c');
  });
});
