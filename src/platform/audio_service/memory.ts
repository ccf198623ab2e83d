import {
  dispatchMediaSessionAction,
  type AudioService,
  type AudioServiceConfig,
  type BaseAudioHandler,
  type MediaSessionActionName,
} from './audio_service';

/** An audio service without a platform: it keeps the handler and lets tests send media-session requests. */
export class MemoryAudioService implements AudioService {
  handler?: BaseAudioHandler;
  config?: AudioServiceConfig;

  async init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    const handler = builder();
    this.handler = handler;
    this.config = config;
    return handler;
  }

  /** A request as the lock screen or a hardware key would send it. */
  trigger(action: MediaSessionActionName, details: { seekTime?: number } = {}): Promise<void> {
    if (!this.handler) throw new Error('The audio service is not initialised');
    return dispatchMediaSessionAction(this.handler, action, details);
  }
}
