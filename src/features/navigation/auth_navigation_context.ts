/*
 * Shares the two holders with the top-level screens through a React context. Both exported hooks
 * go through one private lookup, so they fail alike when no provider is mounted above the caller.
 */
import { createContext, useContext } from 'react';
import type { RequestPermissionsCubit } from '../notifications/request_permissions_cubit';
import type { AuthNavigationCubit } from './auth_navigation_cubit';

/** The two holders the application view creates and hands to the top-level screens. */
export interface AuthNavigationHolders {
  readonly authNavigationCubit: AuthNavigationCubit;
  readonly requestPermissionsCubit: RequestPermissionsCubit;
}

/**
 * Null is the default so that the lookup can tell a missing provider from real holders.
 */
export const AuthNavigationContext = createContext<AuthNavigationHolders | null>(null);

function useHolders(): AuthNavigationHolders {
  const holders = useContext(AuthNavigationContext);
  if (!holders) throw new Error('Used outside the application view');
  return holders;
}

export function useAuthNavigationCubit(): AuthNavigationCubit {
  return useHolders().authNavigationCubit;
}

export function useRequestPermissionsCubit(): RequestPermissionsCubit {
  return useHolders().requestPermissionsCubit;
}
