export { PresentationChannel, PresentationEvent, PresentationMixin, type PresentationSource } from './presentation';
export { PresentationListener, usePresentationListener } from './use_presentation_listener';
export { ShowDownloadErrorEvent } from './show_download_error_event';
