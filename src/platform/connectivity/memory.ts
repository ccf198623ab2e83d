import { Subject, type Observable } from 'rxjs';
import type { Connectivity, ConnectivityKind } from './connectivity';

/** Connectivity set by hand; `failChecks` makes `checkConnectivity` fail. */
export class MemoryConnectivity implements Connectivity {
  private readonly _changes = new Subject<ConnectivityKind>();
  failChecks: Error | null = null;
  checks = 0;

  constructor(public kind: ConnectivityKind = 'wifi') {}

  get onConnectivityChanged(): Observable<ConnectivityKind> {
    return this._changes.asObservable();
  }

  /** Changes the kind and reports it, as the platform does. */
  set(kind: ConnectivityKind): void {
    this.kind = kind;
    this._changes.next(kind);
  }

  async checkConnectivity(): Promise<ConnectivityKind> {
    this.checks++;
    if (this.failChecks) throw this.failChecks;
    return this.kind;
  }
}
