import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { appLifecycle } from '../../common/hooks/app_lifecycle';
import { useAppLifecycleState } from '../../common/hooks/use_app_lifecycle_state';
import { Logger } from '../../common/util/logger';
import { assetUrl } from '../../resources/asset_url';
import { AnimatedBackgroundController } from './animated_background_controller';
import './animated_background.css';

const logger = Logger.get('AnimatedBackground');

export interface AnimatedBackgroundProps {
  /** Asset path of the video, such as "assets/videos/home-light.mp4". */
  readonly videoPath: string;
  /** Shown until the video has its first frame; it is laid over the whole box, so it should fill it. */
  readonly placeholder: ReactNode;
  /** Width divided by height of the video view. */
  readonly aspectRatio: number;
  /** While true the video does not load yet and the placeholder shows, so it takes nothing from more urgent work. */
  readonly deferred?: boolean;
}

/** The part after the last "/" of an asset path. */
export function backgroundFileName(videoPath: string): string {
  return videoPath.slice(videoPath.lastIndexOf('/') + 1);
}

/** A looping, muted background video; its placeholder shows until the video can be seen. */
export function AnimatedBackground({ videoPath, placeholder, aspectRatio, deferred = false }: AnimatedBackgroundProps) {
  // An unknown asset fails here, as a programming error, and the placeholder never shows.
  const source = useMemo(() => assetUrl(videoPath), [videoPath]);
  return (
    <div className="animated-background" style={{ aspectRatio: String(aspectRatio) }} data-file={backgroundFileName(videoPath)}>
      {deferred ? (
        <div className="animated-background__placeholder">{placeholder}</div>
      ) : (
        // A new video gets a new element and controller; the old one is disposed with its element.
        <BackgroundVideo key={videoPath} source={source} aspectRatio={aspectRatio} placeholder={placeholder} />
      )}
    </div>
  );
}

function BackgroundVideo({ source, aspectRatio, placeholder }: { source: string; aspectRatio: number; placeholder: ReactNode }) {
  const video = useRef<HTMLVideoElement>(null);
  const controller = useRef<AnimatedBackgroundController | null>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const created = new AnimatedBackgroundController(aspectRatio, source);
    created.attach(element, { startPaused: appLifecycle().state !== 'resumed' });
    controller.current = created;
    return () => {
      created.dispose();
      if (controller.current === created) controller.current = null;
    };
    // One controller per video; the ratio only shapes the box.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  // A hidden page does not decode video frames for nothing.
  useAppLifecycleState(() => controller.current?.play(), { onPaused: () => controller.current?.pause() });

  return (
    <>
      <video
        ref={video}
        className="animated-background__video"
        data-shown={shown}
        aria-hidden
        tabIndex={-1}
        muted
        loop
        playsInline
        preload="auto"
        onLoadedData={() => setShown(true)}
        onError={() => {
          // The still picture stays; nothing else depends on the video.
          if (controller.current) logger.warning(`Background video could not be played: ${source}`);
        }}
      />
      {!shown && <div className="animated-background__placeholder">{placeholder}</div>}
    </>
  );
}
