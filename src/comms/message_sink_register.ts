import { v1 as uuidV1 } from 'uuid';
import { Logger } from '../common/util/logger';

/**
 * A message class. Messages carry no data; `typeName` is written out explicitly because class names do not survive
 * minification.
 */
export interface MessageType<M extends object = object> {
  new (): M;
  readonly typeName: string;
}

/** The input end of one listener's queue. */
export interface MessageSink<M extends object = object> {
  readonly messageType: MessageType<M>;
  add(message: M): void;
  close(): void;
}

function sinkTypeName(sink: MessageSink): string {
  return `Sink<${sink.messageType.typeName}>`;
}

/** Whether a sink for `sinkType` accepts messages of `type` (the same class or a subclass of it). */
function accepts(sinkType: MessageType, type: MessageType): boolean {
  return sinkType === type || type.prototype instanceof sinkType;
}

/** The one process-wide register of message sinks, in registration order. */
export class MessageSinkRegister {
  private static _instance: MessageSinkRegister | undefined;

  private readonly _logger = Logger.get('MessageSinkRegister');
  private readonly _sinks = new Map<string, MessageSink>();

  private constructor(private readonly _generateId: () => string = () => uuidV1()) {}

  static get instance(): MessageSinkRegister {
    MessageSinkRegister._instance ??= new MessageSinkRegister();
    return MessageSinkRegister._instance;
  }

  /** A new list of the sinks that accept messages of `type`, in registration order. */
  getSinksOfType<M extends object>(type: MessageType<M>): MessageSink<M>[] {
    const sinks = [...this._sinks.values()].filter((s) => accepts(s.messageType, type)) as MessageSink<M>[];
    if (sinks.length === 0) this._logger.info(`Found no sinks of type ${type.typeName}`);
    return sinks;
  }

  /** The number of registered sinks. */
  get length(): number {
    return this._sinks.size;
  }

  /** @internal Only `Listener` registers sinks. */
  _add(sink: MessageSink): string {
    const id = this._generateId();
    this._sinks.set(id, sink);
    this._logger.info(`Added sink ${sinkTypeName(sink)}`);
    return id;
  }

  /** @internal Only `Listener` removes sinks; the removed sink is closed. */
  _remove(id: string): void {
    const sink = this._sinks.get(id);
    if (!sink) return;
    this._sinks.delete(id);
    this._logger.info(`Removed sink ${sinkTypeName(sink)}`);
    sink.close();
  }

  /** @internal Whether a sink is registered under `id`. */
  _has(id: string): boolean {
    return this._sinks.has(id);
  }
}
