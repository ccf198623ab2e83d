import { act, render, screen } from '@testing-library/react';
import { Cubit } from '../cubits/cubit';
import { useCubitState } from './use_cubit_state';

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
