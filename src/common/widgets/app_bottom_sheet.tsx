import type { ReactNode } from 'react';
import { SheetRoute, useRoute, type ViewContext } from '../navigation';
import { navigatorOf } from './view_context_checks';
import './widgets.css';

/** The shared sheet: a handle bar over the content, on the theme's bottom-sheet surface. */
export function AppBottomSheet({ children }: { children?: ReactNode }) {
  return (
    <div className="app-bottom-sheet-frame">
      <div className="app-bottom-sheet-surface">
        <div className="app-bottom-sheet-handle" aria-hidden />
        <div className="app-bottom-sheet-content">{children}</div>
        <div style={{ height: 38, flex: 'none' }} />
      </div>
    </div>
  );
}

function SheetContent<T>({ builder }: { builder: (close: (value?: T) => void) => ReactNode }) {
  const { pop } = useRoute<T>();
  return <AppBottomSheet>{builder((value) => pop(value))}</AppBottomSheet>;
}

export interface ShowAppBottomSheetOptions<T> {
  readonly context: ViewContext;
  /** Makes the content; `close` closes the sheet with a value (content may also use `useRoute().pop`). */
  readonly builder: (close: (value?: T) => void) => ReactNode;
}

/** Opens the shared sheet on the nearest navigator; resolves to the value it closed with (undefined when dismissed). */
export function showAppBottomSheet<T>({ context, builder }: ShowAppBottomSheetOptions<T>): Promise<T | undefined> {
  const route = new SheetRoute<T>(() => <SheetContent<T> builder={builder} />, { name: 'AppBottomSheet' });
  return navigatorOf(context, false).push(route);
}
