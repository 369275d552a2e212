/*
 * Drives the toast banner through its whole life on a fake clock: shown, replaced, faded, cleared,
 * unmounted. A probe component inside the provider hands the show function out to the tests, which
 * call it as app code would and then read the rendered banner and the mocked announcer. The clock
 * must be faked before a toast is shown, since its hide timer starts in an effect right after. The
 * last group mounts a screen that reserves room at the top, and checks where the banner stands and
 * how many lines it gets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { cutText, TEXT_LIMITS } from '@/format/format';
import { announce } from '@/platform/announce';

import { Button } from './Button';
import {
  TOAST_MAX_LINES,
  toastLinesWithin,
  ToastProvider,
  useToast,
  useToastAtTop,
  type ShowToast,
  type ToastKind,
} from './toast';

// Automocked, so nothing is spoken and each call can be counted.
jest.mock('@/platform/announce');
// Fades driven from JavaScript, so the test can read the opacity as it goes.
jest.mock('@/platform/animation', () => ({ nativeAnimations: false }));

let show: ShowToast;
const seen: ShowToast[] = [];

function keep(operation: ShowToast) {
  show = operation;
  seen.push(operation);
}

function Grab() {
  const operation = useToast();
  // No dependency list: it runs after every commit of this component, so `show` is the latest
  // function and `seen` collects every one handed out.
  useEffect(() => keep(operation));
  return null;
}

async function mount(children?: React.ReactNode) {
  return await render(
    <ToastProvider>
      <Grab />
      {children}
    </ToastProvider>,
  );
}

const banner = () => screen.queryByTestId('toast');
/**
 * Reads the string passed to the message, which is already cut to length; the line limit doesn't
 * alter it.
 */
const shown = () => (banner() ? screen.getByTestId('toast-message').props.children : null);
/**
 * Inside `act`, so state set by a timer, such as clearing the toast, is rendered before the next
 * assertion.
 */
const wait = async (ms: number) => await act(() => jest.advanceTimersByTime(ms));
const say = async (kind: ToastKind, message: string) => await act(() => show(kind, message));

beforeEach(() => {
  jest.useFakeTimers();
  seen.length = 0;
  (announce as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toasts', () => {
  test.each([
    ['success', '#18785b'],
    ['error', '#c63b3b'],
    ['info', '#132c45'],
  ] as const)(
    'a %s toast shows on its colour, takes no touches and is a polite live region',
    async (kind, color) => {
      const onPress = jest.fn();
      await mount(<Button label="Under" onPress={onPress} />);
      await say(kind, 'Order 12 picked up');
      expect(shown()).toBe('Order 12 picked up');
      expect(StyleSheet.flatten(banner()!.props.style)).toMatchObject({
        backgroundColor: color,
        pointerEvents: 'none',
      });
      expect(banner()).toHaveProp('aria-live', 'polite');
      await fireEvent.press(screen.getByRole('button', { name: 'Under' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('a message of any length takes at most six lines, cut with an ellipsis', async () => {
    await mount();
    await say('error', 'A refusal that runs on. '.repeat(500));
    expect(screen.getByTestId('toast-message')).toHaveProp('numberOfLines', 6);
    expect(screen.getByTestId('toast-message')).toHaveProp('ellipsizeMode', 'tail');
  });

  test('a 5 MB refusal is cut to 500 characters before it is drawn or spoken', async () => {
    await mount();
    const refusal = 'x'.repeat(5 * 1024 * 1024);
    await say('error', refusal);
    // The expected text comes from the same helper, so the length is pinned separately on the next
    // line.
    const cut = cutText(refusal, TEXT_LIMITS.short);
    expect(cut).toHaveLength(500);
    expect(shown()).toBe(cut);
    expect((announce as jest.Mock).mock.calls).toEqual([[cut]]);
  });

  test('stays 3200 ms from its show, fades for 180 ms, then is gone', async () => {
    await mount();
    await say('info', 'A new order was assigned to you');
    // One millisecond short of the hide timer; the next wait fires it and then runs the whole
    // fade.
    await wait(3199);
    expect(shown()).toBe('A new order was assigned to you');
    await wait(1 + 180);
    expect(banner()).toBeNull();
  });

  test('a second toast 100 ms later replaces the first at once and keeps its own 3200 ms', async () => {
    await mount();
    await say('success', 'First');
    await wait(100);
    await say('error', 'Second');
    expect(shown()).toBe('Second');
    expect((announce as jest.Mock).mock.calls).toEqual([['First'], ['Second']]);
    // The clock now stands at 3299. Had the first toast's timer survived, it would have started a
    // fade at 3200, and the opacity would be below 1.
    await wait(3199);
    expect(shown()).toBe('Second');
    expect(StyleSheet.flatten(banner()!.props.style).opacity).toBe(1);
    await wait(1 + 180);
    expect(banner()).toBeNull();
  });

  test('a toast shown while the last one fades out comes back and stays its full time', async () => {
    await mount();
    await say('success', 'First');
    // Halfway through the 180 ms fade-out.
    await wait(3200 + 90);
    const fading = StyleSheet.flatten(banner()!.props.style).opacity;
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    // The new toast's effect first stops the running fade-out, which then reports itself
    // unfinished and so leaves the toast in place.
    await say('info', 'Second');
    await wait(180);
    expect(shown()).toBe('Second');
    expect(StyleSheet.flatten(banner()!.props.style).opacity).toBe(1);
    // 180 ms of the second toast's time are already spent, so this ends at 3199 after its show.
    await wait(3199 - 180);
    expect(shown()).toBe('Second');
    await wait(1 + 180);
    expect(banner()).toBeNull();
  });

  test('the same message again is a new toast: announced again, timer started again', async () => {
    await mount();
    await say('error', 'No connection');
    await wait(2000);
    // The text is equal but the sequence number is new, and the effect that restarts the timer
    // depends on that number.
    await say('error', 'No connection');
    expect(announce).toHaveBeenCalledTimes(2);
    await wait(3199);
    expect(shown()).toBe('No connection');
    await wait(1 + 180);
    expect(banner()).toBeNull();
  });

  test('the show function stays the same across toasts, and teardown leaves no timer', async () => {
    const view = await mount();
    await say('success', 'First');
    await say('info', 'Second');
    expect(new Set(seen).size).toBe(1);
    // Past the fade-in but far from 3200, so the hide timer is still pending when the tree
    // unmounts.
    await wait(500);
    await view.unmount();
    // The teardown itself queues a zero-delay task; a timer left after that would be the toast's.
    jest.advanceTimersByTime(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('outside a provider the show function does nothing and fails in no way', async () => {
    // With no provider above it, the hook returns the context's default, an empty function.
    await render(<Grab />);
    expect(() => show('error', 'Nobody listens')).not.toThrow();
    expect(announce).not.toHaveBeenCalled();
    expect(banner()).toBeNull();
  });
});

describe('a screen that keeps the top for toasts', () => {
  function Screen({ room }: { room: number | null }) {
    useToastAtTop(room);
    return null;
  }
  const insets = { top: 24, bottom: 16, left: 0, right: 0 };
  // The insets must wrap the provider, because the provider itself draws the banner that reads
  // them. Passing false for `shown` unmounts the screen.
  const tree = (room: number | null, shown = true) => (
    <SafeAreaInsetsContext.Provider value={insets}>
      <ToastProvider>
        <Grab />
        {shown ? <Screen room={room} /> : null}
      </ToastProvider>
    </SafeAreaInsetsContext.Provider>
  );
  const place = () => {
    const style = StyleSheet.flatten(banner()!.props.style);
    return { top: style.top, bottom: style.bottom };
  };
  const lines = () => screen.getByTestId('toast-message').props.numberOfLines;

  test('the banner stands at the top within the room, and goes back to the bottom after', async () => {
    const view = await render(tree(200));
    await say('info', 'A new order was assigned to you');
    expect(place()).toEqual({ top: 24 + 16, bottom: undefined });
    // 200 points, less the banner's offset and padding, hold six lines of 22 points.
    expect(lines()).toBe(6);
    // (120 - 16 - 24) / 22 is 3.6, rounded down to 3. The same toast is laid out again without a
    // new show.
    await view.rerender(tree(120));
    expect(lines()).toBe(3);
    await view.rerender(tree(null));
    expect(place()).toEqual({ top: undefined, bottom: 16 + 16 });
    expect(lines()).toBe(TOAST_MAX_LINES);
    await view.rerender(tree(130));
    // Unmounting the screen must release its room just as passing null does.
    await view.rerender(tree(130, false));
    expect(place()).toEqual({ top: undefined, bottom: 16 + 16 });
  });

  // 16 points of offset and 24 of padding come off first: 106 leaves 66, exactly three lines,
  // while 100 leaves 60, only two. A room of 0 gives a negative count, raised to the minimum of 2.
  test.each([
    [0, 2],
    [100, 2],
    [106, 3],
    [150, 5],
    [1000, TOAST_MAX_LINES],
  ])('a room of %d points gives %d lines', (room, count) => {
    expect(toastLinesWithin(room)).toBe(count);
  });
});
