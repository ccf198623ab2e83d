export { PresentationChannel, PresentationEvent, PresentationMixin, type PresentationSource } from './presentation';
export { PresentationListener, usePresentationListener, type PresentationListenerFn } from './use_presentation_listener';
export { ShowDownloadErrorEvent } from './show_download_error_event';
