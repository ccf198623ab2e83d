import { PresentationEvent } from './presentation';

/** A download failed; `message` is the translation key "Error_Network" or "Error_Unknown". */
export class ShowDownloadErrorEvent extends PresentationEvent {
  constructor(readonly message: string) {
    super();
  }
}
