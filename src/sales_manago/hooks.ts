import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import { SalesManago, type SalesManagoModule } from './sales_manago';

// The hooks report and forget: nothing waits for the channel, and its failures are not the view's concern.
function fire(call: Promise<void>): void {
  call.catch(() => undefined);
}

/** Starts the module when the view first builds and ends it when the view goes; later modules change nothing. */
export function useSalesManago(module?: SalesManagoModule | null): void {
  const first = useRef(module ?? null);
  useEffect(() => {
    const m = first.current;
    if (!m) return;
    fire(SalesManago.eventStarted(m));
    return () => fire(SalesManago.eventEnded(m));
  }, []);
}

/**
 * Follows the selected tab's position: the module runs while the view's own position is selected.
 * Nothing starts until the stream's first position arrives.
 */
export function useSalesManagoTab(positions: Observable<number>, module: SalesManagoModule, position: number): void {
  useEffect(() => {
    let current: number | null = null;
    const sub = positions.subscribe((value) => {
      if (value === current) return;
      if (current === position) fire(SalesManago.eventEnded(module));
      current = value;
      if (value === position) fire(SalesManago.eventStarted(module));
    });
    return () => {
      sub.unsubscribe();
      if (current === position) fire(SalesManago.eventEnded(module));
    };
  }, [positions, module, position]);
}
