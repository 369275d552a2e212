// Reading a position fix out of what the location service hands over. Pure: both the foreground calls
// and the background task's batches come in this shape.

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres; null when the fix has none. */
  accuracy: number | null;
}

/** The fix in a location record, or null when it has no usable position. */
export function readFix(value: unknown): PositionFix | null {
  if (typeof value !== 'object' || value === null) return null;
  const coords = (value as { coords?: unknown }).coords;
  if (typeof coords !== 'object' || coords === null) return null;
  const { latitude, longitude, accuracy } = coords as Record<string, unknown>;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}
