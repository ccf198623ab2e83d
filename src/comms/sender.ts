import { MessageSinkRegister, type MessageType } from './message_sink_register';

/** Sends messages of one type to every listener registered at the moment of sending. */
export class Sender<M extends object> {
  constructor(readonly messageType: MessageType<M>) {}

  /** Queues a new message for each current listener and returns at once; no handler runs here. */
  send(message: M = new this.messageType()): void {
    for (const sink of MessageSinkRegister.instance.getSinksOfType(this.messageType)) sink.add(message);
  }
}
