/** A method call from the native side of a platform channel. */
export interface MethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

/** A named platform channel to a native SDK, with calls in both directions. */
export interface MethodChannel {
  readonly name: string;
  /** Completes with the native side's answer; its error reaches the caller. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs the handler of incoming calls; what it returns (or throws) answers the native side. */
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown>) | null): void;
}
