export * from './collections/bookmark';
export * from './collections/collection_paths';
export * from './collections/favorite_content';
export * from './collections/last_played';
export * from './collections/library_document';
export * from './collections/library_queries';
export * from './firestore_cubit';
export * from './firestore_state';
