import { Cubit } from '../../common/cubits/cubit';

/**
 * Outlives the provider tree of one content language: raised when closing that tree stopped downloads in
 * progress, so that the next tree can tell the listener once.
 */
export class StoppedDownloadsNotice extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  raise(): void {
    this.emit(true);
  }

  /** Whether downloads were stopped since the last call; true once per raise. */
  take(): boolean {
    const raised = this.state;
    if (raised) this.emit(false);
    return raised;
  }
}
