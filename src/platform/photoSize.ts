// How large a hand-over photo goes out: big enough to show the parcel at the door, small enough for
// a slow phone connection to carry within one call's time limit.

/** The long side of a sent photo, in pixels. */
export const PHOTO_MAX_SIDE = 1600;

/** The size a picture is scaled to: its long side at most `maxSide`, its proportions kept, never enlarged. */
export function fitLongSide(
  width: number,
  height: number,
  maxSide: number = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > maxSide)) return { width, height };
  const scale = maxSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
