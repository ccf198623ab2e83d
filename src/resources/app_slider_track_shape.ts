export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Rounded track over the full width of the slider: no room is left at the ends for the thumb. */
export const AppSliderTrackShape = {
  defaultTrackHeight: 3,
  getPreferredRect(box: { width: number; height: number; x?: number; y?: number; trackHeight?: number }): Rect {
    const trackHeight = box.trackHeight ?? AppSliderTrackShape.defaultTrackHeight;
    const x = box.x ?? 0;
    const y = box.y ?? 0;
    return { left: x, top: y + (box.height - trackHeight) / 2, width: box.width, height: trackHeight };
  },
} as const;
