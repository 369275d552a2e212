// Stand-ins for the screen tests, taken by `jest.mock('@/platform/location')`: no position known yet.
// Tests of tracking give their own factory with the watch and the background updates.
import type { PositionFix } from '../location';

export const getLastKnownPosition = jest.fn(async (): Promise<PositionFix | null> => null);
export const openLocationSettings = jest.fn(async (): Promise<boolean> => true);
