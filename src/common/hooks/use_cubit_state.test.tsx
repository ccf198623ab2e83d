/*
 * Counts the renders of a small view while a counter emits, to pin when each hook redraws:
 * `useCubitState` on every new state, `useCubitSelect` only on a new derived value.
 */
import { act, render, screen } from '@testing-library/react';
import { Cubit } from '../cubits/cubit';
import { useCubitSelect, useCubitState } from './use_cubit_state';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  inc() {
    this.emit(this.state + 1);
  }
}

it('renders the current state and every new one', () => {
  const c = new Counter();
  let renders = 0;
  function View() {
    renders++;
    return <p>{useCubitState(c)}</p>;
  }
  render(<View />);
  expect(screen.getByText('0')).toBeInTheDocument();
  act(() => c.inc());
  act(() => c.inc());
  expect(screen.getByText('2')).toBeInTheDocument();
  expect(renders).toBe(3);
});

it('renders a selected value again only when it changes', () => {
  const c = new Counter();
  let renders = 0;
  function View() {
    renders++;
    return <p>{useCubitSelect(c, (n) => (n >= 2 ? 'many' : 'few'))}</p>;
  }
  render(<View />);
  act(() => c.inc());
  expect(screen.getByText('few')).toBeInTheDocument();
  act(() => c.inc());
  act(() => c.inc());
  expect(screen.getByText('many')).toBeInTheDocument();
  // The states run 0, 1, 2, 3, which select to few, few, many, many, so just one render follows
  // the mount.
  expect(renders).toBe(2);
});
