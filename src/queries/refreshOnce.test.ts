/*
 * Runs refreshOnce and refetchEntry on a query client whose watched fetches stay open until the
 * test settles them, to see when each wait ends and how many fetches were started. In the tests
 * that count them, held[0] is the observer's own first fetch and the later ones come from the
 * refreshes.
 */
import { QueryObserver } from '@tanstack/react-query';

import { ApiError, CALL_TIMEOUT_MS } from '@/api/client';
import { createQueryClient } from '@/shell/queryClient';

import { refetchEntry, refreshOnce } from './refreshOnce';

const KEY = ['record', 'k1'] as const;

interface Held {
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

/** A client whose entry is watched, as a screen watches it, and whose every fetch waits for the test. */
function watched() {
  const client = createQueryClient();
  const held: Held[] = [];
  const fetch = () => new Promise<string>((resolve, reject) => held.push({ resolve, reject }));
  const observer = new QueryObserver(client, {
    queryKey: KEY,
    queryFn: fetch,
    retry: 2,
    retryDelay: 1,
  });
  // Subscribing starts the first fetch and makes the entry active; invalidateQueries, which
  // refetchEntry relies on, refetches only active entries by default.
  const unsubscribe = observer.subscribe(() => undefined);
  return { client, held, fetch, stop: () => (unsubscribe(), client.clear()) };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

test('a fetch that never answers ends at the call limit, recorded as no answer', async () => {
  jest.useFakeTimers();
  try {
    const { client, fetch, held, stop } = watched();
    await jest.advanceTimersByTimeAsync(0);
    held[0].resolve('first');
    await jest.advanceTimersByTimeAsync(0);

    let done = false;
    void refreshOnce(client, KEY, fetch).then(() => (done = true));
    // One millisecond short of the limit the wait must still be open; the next one fires the timer
    // in withinCallLimit.
    await jest.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // One attempt: no retry behind it, and the entry says what happened.
    expect(held).toHaveLength(2);
    const state = client.getQueryState(KEY);
    expect(state?.error).toBeInstanceOf(ApiError);
    expect((state?.error as ApiError).isNetwork).toBe(true);
    // A failed fetch leaves the earlier record in the entry, beside the new error.
    expect(state?.data).toBe('first');
    stop();
  } finally {
    jest.useRealTimers();
  }
});

test('a retrying refresh asked for meanwhile waits for the one attempt, then fetches afresh', async () => {
  const { client, fetch, held, stop } = watched();
  await tick();
  held[0].resolve('first');
  await tick();

  const order: string[] = [];
  const once = refreshOnce(client, KEY, fetch).then(() => void order.push('once'));
  await tick();
  expect(held).toHaveLength(2);
  // Finds the one-attempt run in the shared map and waits for it before invalidating, so the count
  // of fetches stays at two for now.
  const again = refetchEntry(client, KEY).then(() => void order.push('again'));
  await tick();
  // The one attempt is not replaced by a fetch with retries: it ends with its own answer.
  expect(held).toHaveLength(2);
  held[1].resolve('second');
  await once;
  expect(client.getQueryData(KEY)).toBe('second');

  await tick();
  expect(held).toHaveLength(3);
  held[2].resolve('third');
  await again;
  expect(order).toEqual(['once', 'again']);
  expect(client.getQueryData(KEY)).toBe('third');
  stop();
});

test('a later one-attempt refresh takes the fetch over: the earlier one ends with its answer', async () => {
  const { client, fetch, held, stop } = watched();
  await tick();
  held[0].resolve('first');
  await tick();

  // Two bookings, say, each waiting for the list after its own reply.
  const ended: string[] = [];
  const earlier = refreshOnce(client, KEY, fetch).then(() => void ended.push('earlier'));
  await tick();
  // Cancels the earlier fetch and takes its place in the map, so the earlier call goes on to wait
  // for this one. The three fetches are the observer's, the earlier and the later.
  const later = refreshOnce(client, KEY, fetch).then(() => void ended.push('later'));
  await tick();
  expect(held).toHaveLength(3);
  // The earlier fetch was cancelled, not answered: its spinner has nothing to show yet.
  expect(ended).toEqual([]);

  held[2].resolve('after both');
  await Promise.all([earlier, later]);
  expect(ended.sort()).toEqual(['earlier', 'later']);
  expect(client.getQueryData(KEY)).toBe('after both');
  stop();
});

test('never fails, whatever the fetch does', async () => {
  const { client, held, stop } = watched();
  await tick();
  // Leaves the observer's fetch with retries still to come, so the refresh below has one to
  // cancel.
  held[0].reject(new Error('first'));
  await expect(
    refreshOnce(client, KEY, () => {
      // Thrown before any promise exists; withinCallLimit calls the fetch inside a then, which
      // turns this into a rejection.
      throw new TypeError('thrown at once');
    }),
  ).resolves.toBeUndefined();
  await expect(
    refreshOnce(client, KEY, () => Promise.reject(new ApiError(500))),
  ).resolves.toBeUndefined();
  expect((client.getQueryState(KEY)?.error as ApiError).status).toBe(500);
  stop();
});
