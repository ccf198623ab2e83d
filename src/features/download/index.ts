export * from './download_data';
export * from './download_state';
export * from './downloads_state';
export * from './downloads_cubit';
export * from './stopped_downloads_notice';
