import type { MethodCall, MethodChannel } from './marketing_channel';

/**
 * The marketing SDK has no web build. Without a native shell the channel answers every outgoing call with
 * nothing and never fails; a shell can deliver incoming calls through `deliver`.
 */
export class WebMethodChannel implements MethodChannel {
  private handler: ((call: MethodCall) => Promise<unknown>) | null = null;

  constructor(readonly name: string) {}

  async invokeMethod(_method: string, _args?: unknown): Promise<unknown> {
    return null;
  }

  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown>) | null): void {
    this.handler = handler;
  }

  async deliver(call: MethodCall): Promise<unknown> {
    return this.handler ? this.handler(call) : null;
  }
}
