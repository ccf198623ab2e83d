import { Logger } from '../common/util/logger';
import { MessageSinkRegister, type MessageSink, type MessageType } from './message_sink_register';

/**
 * A single-subscriber asynchronous queue: each message reaches the handler on a later microtask, in the order added.
 * Once closed, messages still waiting are dropped.
 */
class MessageQueue<M extends object> implements MessageSink<M> {
  private _closed = false;

  constructor(
    readonly messageType: MessageType<M>,
    private readonly _handler: (message: M) => void,
  ) {}

  add(message: M): void {
    if (this._closed) return;
    queueMicrotask(() => {
      if (this._closed) return;
      try {
        this._handler(message);
      } catch (e) {
        // A failing receiver must not affect the sender or the other receivers.
        Logger.get('MessageSinkRegister').severe(`Listener of ${this.messageType.typeName} failed`, e);
      }
    });
  }

  close(): void {
    this._closed = true;
  }
}

/** Receives messages of one type while registered. */
export class Listener<M extends object> {
  private _messageStreamController: MessageQueue<M> | undefined;
  private _sinkId: string | undefined;

  constructor(
    readonly messageType: MessageType<M>,
    private readonly _onMessage: (message: M) => void,
  ) {}

  get sinkId(): string | undefined {
    return this._sinkId;
  }

  get isListening(): boolean {
    return this._sinkId !== undefined;
  }

  /** Registers with a fresh queue; an earlier registration is cancelled first. */
  listen(): void {
    if (this._sinkId !== undefined) this.cancel();
    const queue = new MessageQueue(this.messageType, (m) => this._onMessage(m));
    this._messageStreamController = queue;
    this._sinkId = MessageSinkRegister.instance._add(queue);
  }

  /** Unregisters; messages not yet delivered are dropped. */
  cancel(): void {
    if (this._sinkId === undefined) return;
    MessageSinkRegister.instance._remove(this._sinkId);
    this._messageStreamController?.close();
    this._messageStreamController = undefined;
    this._sinkId = undefined;
  }
}
