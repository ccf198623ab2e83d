/*
 * Implements a method channel in memory, logging outgoing calls and passing incoming ones to the
 * handler installed last.
 */
import type { MethodCall, MethodChannel } from './marketing_channel';

/** Records outgoing calls; `failWith` makes them fail; `deliver` simulates a native call. */
export class MemoryMethodChannel implements MethodChannel {
  readonly calls: MethodCall[] = [];
  failWith: unknown = null;
  private handler: ((call: MethodCall) => Promise<unknown>) | null = null;

  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, arguments: args });
    // The call is already in `calls`, so a failed one is recorded too; any value except null is
    // thrown as it is.
    if (this.failWith !== null) throw this.failWith;
    return null;
  }

  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown>) | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  async deliver(call: MethodCall): Promise<unknown> {
    // Rejects when no handler is installed, where `WebMethodChannel` would answer null.
    if (!this.handler) throw new Error(`No handler on channel ${this.name}`);
    return this.handler(call);
  }
}
