import { Cubit } from '../../common/cubits/cubit';
import { SalesManagoEvents, type TrackType } from '../../sales_manago/sales_manago';

export interface ReportListenedState {
  readonly reported: boolean;
}

const listenedThreshold = 0.8;

/** Tells the marketing channel, once in its life, that the current item was heard to 80 %. */
export class ListenProgressTrackerCubit extends Cubit<ReportListenedState> {
  private sending = false;

  constructor(
    private readonly trackId: () => string | null | undefined,
    private readonly trackType: TrackType,
  ) {
    super({ reported: false });
  }

  async reportProgress(progress: number): Promise<void> {
    const id = this.trackId();
    if (this.state.reported || this.sending || id === null || id === undefined) return;
    if (!(progress >= listenedThreshold)) return;
    // A report arriving while this one is under way must not send a second event; a failure leaves room to retry.
    this.sending = true;
    try {
      await SalesManagoEvents.trackListened(id, this.trackType);
      this.emit({ reported: true });
    } finally {
      this.sending = false;
    }
  }
}
