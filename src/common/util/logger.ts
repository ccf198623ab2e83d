/*
 * Turns log calls into records on one stream shared by the module. The level-named methods all go
 * through `log`, which filters by the root level, replaces the error with its log form and hands
 * the record synchronously to the subscribers. The root level and the stream are module state, so
 * a change through `Logger.root` affects every named logger. Nothing is buffered: a record sent
 * before anyone subscribes is lost.
 */
import { Subject, type Observable } from 'rxjs';

export class Level {
  /**
   * Private, so the constants below are the only levels; filtering compares `value`, never the
   * name.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly time: Date;
}

const records = new Subject<LogRecord>();

/** An error that keeps secrets or bulk out of log records by giving them a form of its own. */
interface HasLogForm {
  forLog(): unknown;
}

function loggedForm(error: unknown): unknown {
  // The optional chaining lets null and undefined through; anything without a `forLog` function is
  // logged as it is.
  const form = (error as Partial<HasLogForm> | null | undefined)?.forLog;
  return typeof form === 'function' ? form.call(error) : error;
}
let rootLevel = Level.INFO;

/** Named logger; every record goes to the root stream, which start-up forwards to remote logging. */
export class Logger {
  private static readonly _cache = new Map<string, Logger>();

  private constructor(readonly name: string) {}

  /**
   * Repeated calls with one name return the same instance, kept for the life of the module.
   */
  static get(name: string): Logger {
    let l = Logger._cache.get(name);
    if (!l) {
      l = new Logger(name);
      Logger._cache.set(name, l);
    }
    return l;
  }

  static readonly root = {
    get level(): Level {
      return rootLevel;
    },
    set level(l: Level) {
      rootLevel = l;
    },
    get onRecord(): Observable<LogRecord> {
      return records.asObservable();
    },
  };

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    // Checked first, so a dropped record never runs `forLog`. At the default INFO (800), CONFIG
    // (700) is dropped while INFO itself passes.
    if (level.value < rootLevel.value) return;
    const logged = loggedForm(error);
    // Taken from the log form, not the original error: otherwise the original's stack, which
    // usually repeats its message, would bring back what the form leaves out.
    const stack = stackTrace ?? (logged instanceof Error && logged.stack ? logged.stack : undefined);
    records.next({ level, loggerName: this.name, message, error: logged, stackTrace: stack, time: new Date() });
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}
