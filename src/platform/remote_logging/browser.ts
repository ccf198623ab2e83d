import type { RemoteLogging, RemoteLoggingOptions } from './remote_logging';

type Sdk = (typeof import('@bugfender/sdk'))['Bugfender'];

/**
 * Remote logging on the vendor's web SDK, loaded on first use. Without an application key it stays off:
 * nothing is loaded and every call does nothing.
 */
export class BrowserRemoteLogging implements RemoteLogging {
  private sdk: Sdk | null = null;
  private readonly pending: Array<(sdk: Sdk) => void> = [];
  private enabled = true;

  async init(options: RemoteLoggingOptions): Promise<void> {
    if (!options.appKey) {
      this.enabled = false;
      this.pending.length = 0;
      return;
    }
    const { Bugfender } = await import('@bugfender/sdk');
    await Bugfender.init({
      appKey: options.appKey,
      ...(options.apiUrl ? { apiURL: options.apiUrl } : {}),
      ...(options.baseUrl ? { baseURL: options.baseUrl } : {}),
      ...(options.overrideDeviceName ? { deviceName: options.overrideDeviceName } : {}),
      // The app prints its own log lines; letting the SDK also hook console would send each line twice.
      overrideConsoleMethods: false,
      printToConsole: options.printToConsole,
      logUIEvents: options.logUIEvents,
      registerErrorHandler: options.enableCrashReporting,
    });
    this.sdk = Bugfender;
    for (const send of this.pending.splice(0)) send(Bugfender);
  }

  private send(call: (sdk: Sdk) => void): void {
    if (!this.enabled) return;
    if (this.sdk) call(this.sdk);
    else if (this.pending.length < 500) this.pending.push(call);
  }

  fatal(text: string): void {
    this.send((s) => s.fatal(text));
  }
  warning(text: string): void {
    this.send((s) => s.warn(text));
  }
  info(text: string): void {
    this.send((s) => s.info(text));
  }
  trace(text: string): void {
    this.send((s) => s.trace(text));
  }
}
