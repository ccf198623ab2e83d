import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import { applicationId } from '../config/app_config';
import { appLifecycle } from '../common/hooks/app_lifecycle';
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

/** The name under which the application's host activity reports to marketing. */
export const salesManagoActivityName = `${applicationId}.AudioServiceActivity`;

/**
 * Starts the host activity's module when the application comes back to the foreground and ends it when the
 * application goes to the background; the first build and other lifecycle changes send nothing.
 */
export function useSalesManagoActivity(): void {
  useEffect(
    () =>
      appLifecycle().subscribe((state) => {
        if (state === 'resumed') fire(SalesManago.eventStarted(salesManagoActivityName));
        else if (state === 'paused') fire(SalesManago.eventEnded(salesManagoActivityName));
      }),
    [],
  );
}
