/*
 * Checks that `useHomeSheets` applies a result or a close only to the sheet it was meant for.
 * Actions take time, and the driver may have opened another sheet before one ends, so a sheet is
 * matched by its kind and its order's name.
 */
import { act, renderHook } from '@testing-library/react-native';

import { sampleDriverHome } from '@/api/fixtures/records';

import { useHomeSheets, type HomeSheets, type OrderSheetKind } from './useHomeSheets';

const [first, second] = sampleDriverHome().active;

/**
 * Taken from the method's own third parameter, so the table's outcomes follow its type.
 */
type Outcome = Parameters<HomeSheets['finishOrderSheet']>[2];

// A step's result arrives after the driver has left its sheet for another one.
describe('a late result of an order sheet', () => {
  // Each row gives the way the newer sheet is opened, then the kind and outcome of the late
  // result, which belongs to `first`. The first two rows differ from it in one part each: the
  // order alone, then the kind alone.
  test.each<[string, (sheets: HomeSheets) => void, OrderSheetKind, Outcome]>([
    [
      'the same sheet of another order',
      (s) => s.openOrderSheet('deliver', second),
      'deliver',
      { close: true },
    ],
    [
      'another sheet of the same order',
      (s) => s.openOrderSheet('failed', first),
      'deliver',
      { close: true },
    ],
    ['the directions of the same order', (s) => s.openMaps(first), 'deliver', { close: true }],
    ['the status menu', (s) => s.openMenu(), 'deliver', { close: true }],
    [
      'the same sheet of another order, the result an error',
      (s) => s.openOrderSheet('deliver', second),
      'deliver',
      { close: false, error: 'Could not reach the restaurant' },
    ],
  ])('%s: the newer sheet stays open and untouched', async (_case, openNewer, kind, outcome) => {
    const { result } = await renderHook(() => useHomeSheets());
    // Opening each sheet in its own `act` lets the hook draw in between, so `result.current` is up
    // to date for the next call.
    await act(() => result.current.openOrderSheet(kind, first));
    await act(() => openNewer(result.current));
    const newer = result.current.sheet;

    await act(() => result.current.finishOrderSheet(kind, first.name, outcome));
    // Compared by identity: even an equal sheet built anew would fail.
    expect(result.current.sheet).toBe(newer);
    expect(result.current.error).toBe('');
  });

  test('closes its own sheet, or shows its error there', async () => {
    const { result } = await renderHook(() => useHomeSheets());
    await act(() => result.current.openOrderSheet('transfer', first));
    // An outcome that does not close leaves the sheet up with its error; the closing one after it
    // clears both.
    await act(() =>
      result.current.finishOrderSheet('transfer', first.name, { close: false, error: 'No' }),
    );
    expect([result.current.sheet?.kind, result.current.error]).toEqual(['transfer', 'No']);
    await act(() => result.current.finishOrderSheet('transfer', first.name, { close: true }));
    expect([result.current.sheet, result.current.error]).toEqual([null, '']);
  });

  // The menu's actions hide it only after they finish, by which time the break sheet may have
  // taken its place. `closeIf` must then find another kind open and do nothing.
  test('a late close of the status menu leaves the status sheet opened from it', async () => {
    const { result } = await renderHook(() => useHomeSheets());
    await act(() => result.current.openMenu());
    await act(() => result.current.openStatusSheet('break'));
    await act(() => result.current.closeIf('menu'));
    expect(result.current.sheet).toEqual({ kind: 'status', sheet: 'break' });
  });
});
