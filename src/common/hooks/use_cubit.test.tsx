/*
 * Checks that useCubit ties a holder's life to its component: created once, replaced when a key
 * changes by value, and closed once. CounterCubit records its creations and closings in shared
 * lists, which are reset before each test.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { Cubit } from '../cubits/cubit';
import { useCubit } from './use_cubit';

class CounterCubit extends Cubit<number> {
  static made: CounterCubit[] = [];
  constructor(readonly label: string) {
    super(0);
    CounterCubit.made.push(this);
  }
  /**
   * Notes the label on every call, so a holder closed twice would appear twice in `closes`.
   */
  override async close() {
    closes.push(this.label);
    await super.close();
  }
}
let closes: string[] = [];
/**
 * An async act lets pending effects and promise callbacks finish, including a close that is
 * deferred.
 */
const flush = () => act(async () => {});

function Holder({ id = 'a', seen }: { id?: string; seen: (c: CounterCubit) => void }) {
  const cubit = useCubit(() => new CounterCubit(id), [id]);
  seen(cubit);
  return <span>{cubit.label}</span>;
}

beforeEach(() => {
  CounterCubit.made = [];
  closes = [];
});

// Runs the same tests under StrictMode, which in development renders twice and replays effects on
// mount. The hook must neither create a second holder nor close the one in use because of that.
describe.each([
  ['plain', ({ children }: { children: ReactNode }) => <>{children}</>],
  ['StrictMode', StrictMode],
])('useCubit (%s)', (_mode, Wrapper) => {
  it('creates the holder once over many renders, keeps it open while mounted and closes it once on unmount', async () => {
    const seen = new Set<CounterCubit>();
    const view = render(<Wrapper><Holder seen={(c) => seen.add(c)} /></Wrapper>);
    for (let i = 0; i < 10; i++) view.rerender(<Wrapper><Holder seen={(c) => seen.add(c)} /></Wrapper>);
    await flush();
    expect(CounterCubit.made).toHaveLength(1);
    expect(seen.size).toBe(1);
    const [cubit] = CounterCubit.made;
    expect(cubit.isClosed).toBe(false);
    view.unmount();
    await flush();
    expect(cubit.isClosed).toBe(true);
    expect(closes).toEqual(['a']);
  });

  // The holders are looked up by label, not by position in `made`. `closes` must contain 'a'
  // alone, so the new holder stays open.
  it('makes a new holder when a key changes, closing the old one after the new one exists', async () => {
    const seen: CounterCubit[] = [];
    const view = render(<Wrapper><Holder id="a" seen={(c) => seen.push(c)} /></Wrapper>);
    await flush();
    view.rerender(<Wrapper><Holder id="b" seen={(c) => seen.push(c)} /></Wrapper>);
    await flush();
    const a = CounterCubit.made.find((c) => c.label === 'a')!;
    const b = CounterCubit.made.find((c) => c.label === 'b')!;
    expect(a.isClosed).toBe(true);
    expect(b.isClosed).toBe(false);
    expect(seen.at(-1)).toBe(b);
    expect(closes).toEqual(['a']);
  });
});

// The key is a new object on every render. Comparing by identity would make a holder for each of
// the three renders; comparing by value keeps the first.
it('keeps the holder when a key is rebuilt with an equal value', async () => {
  function KeyedByObject() {
    const [n, setN] = useState(0);
    const cubit = useCubit(() => new CounterCubit('x'), [{ id: 1 }]);
    return <button onClick={() => setN(n + 1)}>{cubit.label + n}</button>;
  }
  const view = render(<KeyedByObject />);
  await act(async () => view.getByRole('button').click());
  await act(async () => view.getByRole('button').click());
  expect(CounterCubit.made).toHaveLength(1);
  expect(CounterCubit.made[0].isClosed).toBe(false);
});
