export * from './collection_playlist';
export * from './last_played_document';
export * from './playlist_cubit';
