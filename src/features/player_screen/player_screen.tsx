import type { PlayerLoadData } from '../../common/cubits/player/player_load_data';

export interface PlayerScreenProps {
  readonly loadData: PlayerLoadData | undefined;
  readonly startAt: number | undefined;
  readonly autoplay: boolean;
}

export function PlayerScreen(_props: PlayerScreenProps) {
  return null;
}
