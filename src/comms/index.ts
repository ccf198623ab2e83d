export { MessageSinkRegister, type MessageSink, type MessageType } from './message_sink_register';
export { Sender } from './sender';
export { Listener } from './listener';
export { ListenerCubit } from './listener_cubit';
export { BookmarkChangedMessage, FavoriteChangedMessage } from './messages';
