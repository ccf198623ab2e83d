/** Where errors of the UI framework go; start-up installs the handler, the root view reports to it. */
export type FrameworkErrorHandler = (error: unknown, componentStack?: string) => void;

let handler: FrameworkErrorHandler | null = null;

export function setFrameworkErrorHandler(h: FrameworkErrorHandler | null): void {
  handler = h;
}

export function reportFrameworkError(error: unknown, info?: { componentStack?: string | null }): void {
  if (handler) handler(error, info?.componentStack ?? undefined);
  else console.error(error);
}
