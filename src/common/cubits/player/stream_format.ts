import { StreamTypeDTO, StreamTypeDTOExtensions } from '../../../data';
import type { StreamFormat } from '../../../platform/media_player/media_player';

export function streamFormatOf(type: StreamTypeDTO): StreamFormat {
  return type === StreamTypeDTO.hls ? 'hls' : 'dash';
}

/** HLS where the platform's stream type is HLS, DASH otherwise. */
export function platformStreamFormat(): StreamFormat {
  return streamFormatOf(StreamTypeDTOExtensions.platformStreamType);
}
