import { Cubit } from '../common/cubits/cubit';
import { Listener } from './listener';
import type { MessageType } from './message_sink_register';

/** A state holder that listens for messages of one type from its construction until `close()`. */
export abstract class ListenerCubit<S, M extends object> extends Cubit<S> {
  protected readonly listener: Listener<M>;

  protected constructor(initialState: S, messageType: MessageType<M>) {
    super(initialState);
    this.listener = new Listener(messageType, (m) => this.onMessage(m));
    this.listener.listen();
  }

  protected abstract onMessage(message: M): void;

  override async close(): Promise<void> {
    this.listener.cancel();
    await super.close();
  }
}
