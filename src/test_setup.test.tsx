/*
 * Checks what the shared test setup guarantees: user-event runs without timer turns, and nothing
 * from one test reaches the next. In the later groups one test deliberately leaves something
 * behind and the following one looks for it, so those pairs depend on running in file order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

describe('user-event in these tests', () => {
  it.each([
    ['set up', (field: HTMLElement) => userEvent.setup().type(field, 'abc')],
    ['called directly', (field: HTMLElement) => userEvent.type(field, 'abc')],
  ])('%s, types with no timer turn between the keys', async (_how, typeInto) => {
    const seen: boolean[] = [];
    let turned = false;
    render(<input aria-label="name" onChange={() => seen.push(turned)} />);
    // Due at the first timer turn, so any event handled after such a turn records true; "abc"
    // without turns gives three times false.
    setTimeout(() => (turned = true), 0);
    await typeInto(screen.getByLabelText('name'));
    expect(screen.getByLabelText('name')).toHaveValue('abc');
    expect(seen).toEqual([false, false, false]);
  });

  it.each([
    ['set up', (button: HTMLElement) => userEvent.setup().click(button)],
    ['called directly', (button: HTMLElement) => userEvent.click(button)],
  ])('%s, clicks with no timer turn between press and release', async (_how, click) => {
    const seen: boolean[] = [];
    let turned = false;
    render(<button onPointerDown={() => seen.push(turned)} onClick={() => seen.push(turned)}>tap</button>);
    setTimeout(() => (turned = true), 0);
    await click(screen.getByRole('button'));
    expect(seen).toEqual([false, false]);
  });

  it('still waits between the keys when a test asks for it', async () => {
    const seen: boolean[] = [];
    let turned = false;
    render(<input aria-label="name" onChange={() => seen.push(turned)} />);
    setTimeout(() => (turned = true), 0);
    // The explicit 0 replaces the setup's default of null, which brings the timer turn back.
    await userEvent.setup({ delay: 0 }).type(screen.getByLabelText('name'), 'ab');
    expect(seen).toContain(true);
  });
});

describe('a test that timed out inside act()', () => {
  let lateSteps = 0;

  // it.fails passes because the time limit fails the test; the promise never settles, so its act()
  // scope stays open until the setup's afterEach closes it.
  it.fails('stays stuck until its time limit', { timeout: 200 }, async () => {
    render(<p>first</p>);
    await act(() => new Promise(() => {}));
  });

  it('leaves the next one a page that renders at once and is empty', () => {
    render(<p>second</p>);
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(screen.queryByText('first')).toBeNull();
  });

  // The limit ends this test at 50 ms, but its body wakes at 150 ms, while the next test is
  // waiting.
  it.fails('goes on in the background after its time limit', { timeout: 50 }, async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    lateSteps += 1;
    render(<button onClick={() => (lateSteps += 1)}>late</button>);
    // By now the button found is the next test's, since the late render was dropped.
    fireEvent.click(document.querySelector('button')!);
  });

  it('but its late steps do not reach the next test', async () => {
    render(<button>mine</button>);
    // Timers run in order of their due time: the late steps above come first.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Only the plain increment ran; a late render and click that worked would have made it 2.
    expect(lateSteps).toBe(1);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['mine']);
  });
});

describe('what a test switched on', () => {
  it('fake timers and stray nodes, left behind', () => {
    vi.useFakeTimers();
    document.body.append(Object.assign(document.createElement('div'), { textContent: 'stray' }));
  });

  it('are gone in the next test', () => {
    expect(vi.isFakeTimers()).toBe(false);
    expect(document.body.childNodes).toHaveLength(0);
  });
});
