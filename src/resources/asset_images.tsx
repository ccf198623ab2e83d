import type { CSSProperties, ReactElement } from 'react';
import type { Color } from './color';

/** How a picture fills its box, as in the UI toolkit's box fits. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface AssetImageOptions {
  /** Tints every opaque pixel with this colour, keeping the picture's alpha. */
  color?: Color;
  fit?: BoxFit;
  height?: number;
  width?: number;
  className?: string;
  style?: CSSProperties;
  /** Text alternative; pictures are decorative by default. */
  alt?: string;
}

const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

const maskSize: Record<BoxFit, string> = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
  scaleDown: 'contain',
};

function renderPicture(url: string, options: AssetImageOptions, defaultFit: BoxFit | undefined): ReactElement {
  const { color, height, width, className, style, alt } = options;
  const fit = options.fit ?? defaultFit;
  const size: CSSProperties = {};
  if (width !== undefined) size.width = `${width}px`;
  if (height !== undefined) size.height = `${height}px`;
  if (color === undefined) {
    return (
      <img
        src={url}
        alt={alt ?? ''}
        aria-hidden={alt === undefined ? true : undefined}
        className={className}
        draggable={false}
        style={{ ...size, ...(fit ? { objectFit: objectFit[fit] } : {}), ...style }}
      />
    );
  }
  // A tinted picture: the colour painted through the picture's alpha. The hidden <img> gives the box its natural size.
  const mask = `url("${url}")`;
  const msize = fit ? maskSize[fit] : '100% 100%';
  return (
    <span
      role={alt === undefined ? undefined : 'img'}
      aria-label={alt}
      aria-hidden={alt === undefined ? true : undefined}
      className={className}
      data-tint={color}
      style={{
        display: 'inline-block',
        verticalAlign: 'middle',
        lineHeight: 0,
        ...size,
        backgroundColor: color,
        WebkitMaskImage: mask,
        maskImage: mask,
        WebkitMaskSize: msize,
        maskSize: msize,
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        ...style,
      }}
    >
      {/* Fetched in the mask's CORS mode, so the browser loads the picture once for both. */}
      <img src={url} alt="" crossOrigin="anonymous" draggable={false} style={{ ...size, opacity: 0, display: 'block' }} />
    </span>
  );
}

const decoded = new Map<string, Promise<void>>();

/** Loads and decodes a picture once per address; later calls share the same entry. */
export function precacheImage(url: string): Promise<void> {
  let entry = decoded.get(url);
  if (!entry) {
    entry = new Promise<void>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => {
        decoded.delete(url);
        reject(new Error(`Could not load picture ${url}`));
      };
      img.src = url;
    });
    decoded.set(url, entry);
  }
  return entry;
}

abstract class AssetHandle {
  constructor(
    /** The asset's path in the project, such as "assets/icons/play.png". */
    readonly path: string,
    /** The bundled address the browser loads. */
    readonly url: string,
  ) {}

  /** Handles of one path are the same picture. */
  equals(other: unknown): boolean {
    return other instanceof AssetHandle && other.constructor === this.constructor && other.path === this.path;
  }

  /** For CSS backgrounds: `url("…")`. */
  get cssUrl(): string {
    return `url("${this.url}")`;
  }

  toString(): string {
    return this.path;
  }
}

/** A raster picture (PNG or JPEG); doubles as the image source for backgrounds and precaching. */
export class AssetGenImage extends AssetHandle {
  image(options: AssetImageOptions = {}): ReactElement {
    return renderPicture(this.url, options, undefined);
  }

  precache(): Promise<void> {
    return precacheImage(this.url);
  }
}

/** A vector picture (SVG); drawn to fit its box by default. */
export class SvgGenImage extends AssetHandle {
  svg(options: AssetImageOptions = {}): ReactElement {
    return renderPicture(this.url, options, 'contain');
  }
}
