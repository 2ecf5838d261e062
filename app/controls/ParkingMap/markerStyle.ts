import { AvailabilityColor, BaseColor } from '@/config/theme';
import type { SpaceState } from './region';

/** Border, fill and icon colours of a marker by its space's state and selection. */
export function markerColors(
  state: SpaceState,
  selected: boolean,
): { border: string; fill: string; icon: string } {
  const colour = state === 'occupied' ? AvailabilityColor.occupied : AvailabilityColor.vacant;
  return selected
    ? { border: colour, fill: colour, icon: BaseColor.whiteColor }
    : { border: colour, fill: BaseColor.whiteColor, icon: colour };
}

export const MARKER_SIZE = 28;
export const MARKER_ICON_SIZE = 16;
