import type { Subscription } from 'rxjs';
import { Cubit } from './cubit';
import { Logger } from '../util/logger';
import type { Connectivity, ConnectivityKind } from '../../platform/connectivity/connectivity';

/** The device's current network kind; `none` until the platform first answers. */
export class ConnectivityCubit extends Cubit<ConnectivityKind> {
  private readonly _log = Logger.get('ConnectivityCubit');
  private readonly _subscription: Subscription;

  constructor(private readonly _connectivity: Connectivity) {
    super('none');
    this._subscription = _connectivity.onConnectivityChanged.subscribe((kind) => this.emit(kind));
    // Started, not awaited; a failure here must not surface as an unhandled rejection.
    this.check().catch((e: unknown) => this._log.warning('Failed to check connectivity', e));
  }

  /** Asks the platform again; a failure rejects and leaves the state as it was. */
  async check(): Promise<void> {
    const kind = await this._connectivity.checkConnectivity();
    this.emit(kind);
  }

  override async close(): Promise<void> {
    this._subscription.unsubscribe();
    await super.close();
  }
}
