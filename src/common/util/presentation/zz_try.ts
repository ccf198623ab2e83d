/*
 * Exercises a state holder with the presentation role as soon as the module is imported: one
 * event, one emitted state, then an unawaited close.
 */
import { Cubit } from '../../cubits/cubit';
import { PresentationMixin, PresentationEvent } from './presentation';
class E extends PresentationEvent { constructor(readonly key: string) { super(); } }
export class Dl extends PresentationMixin(Cubit<number>) {
  constructor() { super(0); }
  fail() { this.presentation.add(new E('x')); this.emit(1); }
}
const d = new Dl(); d.fail(); void d.close(); d.state.toFixed();
