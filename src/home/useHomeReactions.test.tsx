/*
 * Checks that the two standing hooks act on a change of session or problem and not on every draw.
 * The push module is mocked, so the test holds the listener's callback and can deliver a
 * notification itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Credentials } from '@/api/client';
import en from '@/i18n/catalogs/en';
import { localizer } from '@/i18n/localizer';
import type { HomeProblem } from '@/queries/home';
import { listenForOrderNews, registerForPush } from '@/live/push';

import { useForgetOnRefusal, useOrderNews } from './useHomeReactions';

jest.mock('@/live/push', () => ({ registerForPush: jest.fn(), listenForOrderNews: jest.fn() }));

/**
 * One shared object, as the effect compares sessions by identity: an equal copy would register the
 * phone again.
 */
const session: Credentials = { server: 'https://r.example', apiKey: 'k', apiSecret: 's' };

beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
});

test('push: registered and listened to once per session; news refreshes; teardown unsubscribes', async () => {
  const unsubscribe = jest.fn();
  // Filled with the callback the hook hands to `listenForOrderNews`; calling it stands for an
  // arriving notification.
  let onNews: () => void = () => {};
  jest.mocked(registerForPush).mockResolvedValue('registered');
  jest.mocked(listenForOrderNews).mockImplementation((callback) => {
    onNews = callback;
    return unsubscribe;
  });
  const refresh = jest.fn(() => Promise.resolve());
  const { rerender, unmount } = await renderHook(
    ({ s }: { s: Credentials | null }) => useOrderNews(s, refresh),
    { initialProps: { s: null as Credentials | null } },
  );
  // The first draw has no session, so the effect returns before registering.
  expect(registerForPush).not.toHaveBeenCalled();
  await rerender({ s: session });
  await rerender({ s: session });
  expect(registerForPush).toHaveBeenCalledTimes(1);
  expect(registerForPush).toHaveBeenCalledWith(session, en.driver.channel_orders);
  onNews();
  expect(refresh).toHaveBeenCalledTimes(1);
  // Unmounting runs the effect's cleanup, which is the unsubscribe function the listener returned.
  await unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test('credentials refused by the server: the session is forgotten once', async () => {
  const forget = jest.fn();
  const { rerender } = await renderHook(
    ({ problem }: { problem: HomeProblem | null }) => useForgetOnRefusal(problem, forget),
    { initialProps: { problem: 'network' as HomeProblem | null } },
  );
  expect(forget).not.toHaveBeenCalled();
  await rerender({ problem: 'signed-out' });
  // The same problem drawn again does not rerun the effect, so the count stays at one. The earlier
  // `network` problem must not forget the session.
  await rerender({ problem: 'signed-out' });
  expect(forget).toHaveBeenCalledTimes(1);
});
