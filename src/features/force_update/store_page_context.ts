import { createContext, useContext } from 'react';
import type { StorePage } from '../../platform/store_page/store_page';

/** The platform's store page, given by start-up to the views that offer an update. */
export const StorePageContext = createContext<StorePage | null>(null);

export function useStorePage(): StorePage | null {
  return useContext(StorePageContext);
}
