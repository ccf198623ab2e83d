import { Cubit } from '../../common/cubits/cubit';

/** The selected page of the library tab; `stream` carries each new selection. */
export class LibraryTabController extends Cubit<number> {
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super(initialIndex);
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return;
    this.emit(index);
  }
}
