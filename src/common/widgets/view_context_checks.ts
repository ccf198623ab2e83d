/*
 * Turns a missing navigator or messenger into an immediate error, so callers get a value that is
 * never null.
 */
import type { AppNavigator, SnackBarMessenger, ViewContext } from '../navigation';

export function navigatorOf(context: ViewContext, root: boolean): AppNavigator {
  // `root` is only a preference: either choice falls back to the other navigator.
  const navigator = root ? (context.rootNavigator ?? context.navigator) : (context.navigator ?? context.rootNavigator);
  if (!navigator) throw new Error('No navigator above this view: render it inside NavigationRoot');
  return navigator;
}

export function messengerOf(context: ViewContext): SnackBarMessenger {
  if (!context.messenger) throw new Error('No snack-bar host above this view: render it inside NavigationRoot');
  return context.messenger;
}
