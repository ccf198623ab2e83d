import { Level } from '../../util/logger';
import { NetworkError } from '../../../platform/http/http';
import { MediaSourceError } from '../../../platform/media_player/media_player';

/** How a failure to open an item's player is shown (a translation key) and logged. */
export interface PlayerFailure {
  readonly key: string;
  readonly level: Level;
  readonly message: string;
}

/** The player's own error code: a media-source code, or a browser exception's name. */
function platformCodeOf(error: unknown): string | undefined {
  if (error instanceof MediaSourceError) return error.code;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return error.name;
  return undefined;
}

export function playerFailureOf(error: unknown): PlayerFailure {
  const code = platformCodeOf(error);
  if (code === 'SourceError') return { key: 'Player_NetworkError', level: Level.WARNING, message: 'SourceError' };
  if (code !== undefined) return { key: 'Player_PlatformException', level: Level.WARNING, message: 'PlatformException error' };
  if (error instanceof NetworkError) return { key: 'Error_Network', level: Level.INFO, message: 'Network error' };
  return { key: 'Error_Unknown', level: Level.WARNING, message: 'Unknown error' };
}
