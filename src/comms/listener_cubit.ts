import { Cubit } from '../common/cubits/cubit';
import { Listener } from './listener';
import type { MessageType } from './message_sink_register';

/** A state holder that listens for messages of one type from its construction until `close()`. */
export abstract class ListenerCubit<S, M extends object> extends Cubit<S> {
  private readonly _messageListener: Listener<M>;

  protected constructor(initialState: S, messageType: MessageType<M>) {
    super(initialState);
    this._messageListener = new Listener(messageType, (m) => this.onMessage(m));
    this._messageListener.listen();
  }

  /** Called once for each delivered message, on a later turn than its `send`. */
  protected abstract onMessage(message: M): void;

  /** Registers again with a fresh queue (it already is from construction). */
  listen(): void {
    this._messageListener.listen();
  }

  cancel(): void {
    this._messageListener.cancel();
  }

  override async close(): Promise<void> {
    this.cancel();
    await super.close();
  }
}
