import type { ViewContext } from '../navigation';
import { showConfirmationDialog } from '../widgets/confirmation_dialog';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { Logger } from './logger';
import { TrOverride } from './translations';

export interface WifiActionOptions {
  readonly context: ViewContext;
  /** The connectivity state holder of the provider tree; its state is read at each invocation. */
  readonly connectivity: { readonly state: ConnectivityKind };
  /** The matching only-over-Wi-Fi setting. */
  readonly onlyOverWifi: boolean;
  /** The dialog's body, already translated. */
  readonly message: string;
  readonly action: () => unknown;
  readonly onCancel?: () => void;
}

// The questions open now, per navigator: a second tap while one is on its way asks nothing more.
const _asking = new WeakMap<object, Set<string>>();

/**
 * Guards an action that costs mobile data: on mobile data with the setting on, it asks first. Every other
 * connection, none and unknown included, runs the action at once (browsers without the Network Information API
 * cannot tell mobile data from Wi-Fi, so they never ask). The action is started, not awaited.
 */
export function wifiAction({
  context,
  connectivity,
  onlyOverWifi,
  message,
  action,
  onCancel,
}: WifiActionOptions): () => Promise<void> {
  return async () => {
    if (connectivity.state === 'mobile' && onlyOverWifi) {
      const key = context.rootNavigator ?? context;
      let open = _asking.get(key);
      if (!open) _asking.set(key, (open = new Set()));
      if (open.has(message)) return;
      open.add(message);
      let confirmed: boolean;
      try {
        confirmed = await showConfirmationDialog({
          context,
          title: TrOverride.tg('LibraryTab_NoWifi', context),
          body: message,
          confirmLabel: TrOverride.tg('LibraryTab_NoWifiContinueAnyway', context),
        });
      } finally {
        open.delete(message);
      }
      if (!confirmed) {
        onCancel?.();
        return;
      }
    }
    start(action);
  };
}

function start(action: () => unknown): void {
  const result = action();
  if (result instanceof Promise) {
    // Nobody awaits the action; its failure is logged rather than left unhandled.
    result.catch((e: unknown) => Logger.get('wifiAction').severe('The guarded action failed', e));
  }
}
