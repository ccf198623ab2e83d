import { enumInfo } from './json';

/** Stream format of an asset, sent as its integer code. */
export enum StreamTypeDTO {
  dash = 0,
  hls = 1,
}

export const streamTypeDTOInfo = enumInfo<StreamTypeDTO>('StreamTypeDTO', {
  [StreamTypeDTO.dash]: 'dash',
  [StreamTypeDTO.hls]: 'hls',
});

/** The parts of `navigator` that tell an Apple mobile device apart. */
export interface NavigatorLike {
  readonly userAgent?: string;
  readonly platform?: string;
  readonly maxTouchPoints?: number;
}

/**
 * HLS on iPhone, iPod and iPad, DASH everywhere else. Every browser on those devices runs on WebKit,
 * whose media element plays HLS natively; iPadOS reports itself as a Mac, so touch support tells it apart.
 */
export function streamTypeForNavigator(nav: NavigatorLike | undefined): StreamTypeDTO {
  if (nav === undefined) return StreamTypeDTO.dash;
  const ua = nav.userAgent ?? '';
  if (/\b(iPhone|iPad|iPod)\b/.test(ua)) return StreamTypeDTO.hls;
  const looksLikeMac = nav.platform === 'MacIntel' || /\bMacintosh\b/.test(ua);
  if (looksLikeMac && (nav.maxTouchPoints ?? 0) > 1) return StreamTypeDTO.hls;
  return StreamTypeDTO.dash;
}

let platformStreamTypeCache: StreamTypeDTO | undefined;

export const StreamTypeDTOExtensions = {
  /** The stream type of the running platform, fixed the first time it is read. */
  get platformStreamType(): StreamTypeDTO {
    platformStreamTypeCache ??= streamTypeForNavigator(typeof navigator === 'undefined' ? undefined : navigator);
    return platformStreamTypeCache;
  },
  /** "StreamTypeDTO.dash" / "StreamTypeDTO.hls". */
  text(value: StreamTypeDTO): string {
    return `${streamTypeDTOInfo.enumName}.${streamTypeDTOInfo.nameOf(value)}`;
  },
};
