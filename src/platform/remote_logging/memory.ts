/*
 * Records log calls instead of sending them. The four level methods append to one list, so `calls`
 * keeps their order across levels; `init` just stores its options, and calls made before it are
 * recorded too.
 */
import type { RemoteLogging, RemoteLoggingOptions } from './remote_logging';

export type RemoteLogCall = { readonly call: 'fatal' | 'warning' | 'info' | 'trace'; readonly text: string };

export class MemoryRemoteLogging implements RemoteLogging {
  options: RemoteLoggingOptions | null = null;
  readonly calls: RemoteLogCall[] = [];

  async init(options: RemoteLoggingOptions): Promise<void> {
    this.options = options;
  }
  fatal(text: string): void {
    this.calls.push({ call: 'fatal', text });
  }
  warning(text: string): void {
    this.calls.push({ call: 'warning', text });
  }
  info(text: string): void {
    this.calls.push({ call: 'info', text });
  }
  trace(text: string): void {
    this.calls.push({ call: 'trace', text });
  }
}
