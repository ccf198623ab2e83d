import { createContext, useContext, type Context } from 'react';

/**
 * A context that a view must be given: the hook fails with `message` when a view is shown outside its provider,
 * rather than letting it run without what it needs.
 */
export function createRequiredContext<T>(message: string): readonly [Context<T | null>, () => T] {
  const context = createContext<T | null>(null);
  function useRequired(): T {
    const value = useContext(context);
    if (value === null) throw new Error(message);
    return value;
  }
  return [context, useRequired] as const;
}
