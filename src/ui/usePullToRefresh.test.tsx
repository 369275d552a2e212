/*
 * Drives the hook with a refresh whose promise the test settles by hand, so the state in between
 * can be checked. The resolve and reject rows share the same steps: pull, pull again while
 * pending, settle, pull once more.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './usePullToRefresh';

function held() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const refresh = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // A getter, because `settle` stays undefined until `refresh` has been called; a later call
  // replaces it.
  return { refresh, settle: () => settle! };
}

test.each([
  ['settles', (s: ReturnType<ReturnType<typeof held>['settle']>) => s.resolve()],
  ['fails', (s: ReturnType<ReturnType<typeof held>['settle']>) => s.reject(new Error('offline'))],
])('a refresh that %s: the spinner runs until then, and a second pull joins it', async (_, end) => {
  const { refresh, settle } = held();
  const { result } = await renderHook(() => usePullToRefresh(refresh));
  expect(result.current.refreshing).toBe(false);

  let first!: Promise<void>;
  let second!: Promise<void>;
  await act(() => {
    first = result.current.onRefresh();
  });
  expect(result.current.refreshing).toBe(true);
  expect(result.current.refreshControl.props.refreshing).toBe(true);
  await act(() => {
    // The cast recovers the promise that the control's prop type hides.
    second = result.current.refreshControl.props.onRefresh!() as unknown as Promise<void>;
  });
  expect(refresh).toHaveBeenCalledTimes(1);

  await act(async () => {
    end(settle());
    // Neither promise rejects, even in the failing row, as the hook catches the error first.
    await Promise.all([first, second]);
  });
  expect(result.current.refreshing).toBe(false);

  // The next pull fetches again.
  await act(() => {
    // Not awaited: this third run is never settled, so waiting would hang.
    void result.current.onRefresh();
  });
  expect(refresh).toHaveBeenCalledTimes(2);
});
