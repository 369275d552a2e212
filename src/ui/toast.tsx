import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { cutText, TEXT_LIMITS } from '@/format/format';
import { nativeAnimations } from '@/platform/animation';
import { announce } from '@/platform/announce';

import { AppText } from './AppText';
import { Icon, type IconName } from './icons';
import { Row } from './Row';
import { colors, radius, space } from './theme';

export type ToastKind = 'success' | 'error' | 'info';

export type ShowToast = (kind: ToastKind, message: string) => void;

export const TOAST_VISIBLE_MS = 3200;
export const TOAST_FADE_MS = 180;
export const TOAST_MAX_LINES = 6;
/** A message line's height at the most, in any of the faces: what a line costs where room is short. */
export const TOAST_LINE_HEIGHT = 22;

/**
 * The lines a banner at the top may take to end within `room` points below the top inset: it
 * stands `space.lg` down and has its padding; two lines at the least, six at the most.
 */
export function toastLinesWithin(room: number): number {
  const lines = Math.floor((room - space.lg - 2 * space.md) / TOAST_LINE_HEIGHT);
  return Math.min(TOAST_MAX_LINES, Math.max(2, lines));
}

export const TOAST_LOOK: Record<ToastKind, { color: string; icon: IconName }> = {
  success: { color: colors.success, icon: 'check-circle' },
  error: { color: colors.destructive, icon: 'alert-circle' },
  info: { color: colors.navy, icon: 'bell-ring' },
};

const ToastContext = createContext<ShowToast>(() => {});

interface CurrentToast {
  seq: number;
  kind: ToastKind;
  message: string;
}

interface ToastState {
  toast: CurrentToast | null;
  opacity: Animated.Value;
  /** The layers of the open sheets, the latest last: only that one is read out. */
  layers: readonly string[];
  addLayer: (id: string) => () => void;
  /** The room a screen keeps clear at its top for the banner (its fixed header), the latest last. */
  tops: readonly { id: string; room: number }[];
  addTop: (id: string, room: number) => () => void;
}

const ToastStateContext = createContext<ToastState | null>(null);

/** Draws one banner at a time above its children; the last show wins. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<CurrentToast | null>(null);
  const counter = useRef(0);
  const [opacity] = useState(() => new Animated.Value(0));

  const show: ShowToast = (kind, text) => {
    counter.current += 1;
    // A refusal's length at most, before it is laid out or spoken: the server may send a whole page.
    const message = cutText(text, TEXT_LIMITS.short);
    setToast({ seq: counter.current, kind, message });
    // Every message is spoken, also one that the next toast replaces a moment later.
    announce(message);
  };

  const seq = toast?.seq;
  useEffect(() => {
    if (seq === undefined) return;
    // From wherever the opacity stands: a shown banner stays, a fading one comes back.
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: TOAST_FADE_MS,
      useNativeDriver: nativeAnimations,
    });
    fadeIn.start();
    let fadeOut: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      fadeOut = Animated.timing(opacity, {
        toValue: 0,
        duration: TOAST_FADE_MS,
        useNativeDriver: nativeAnimations,
      });
      fadeOut.start(({ finished }) => {
        // A stopped fade-out means a newer toast took over: that one stays.
        if (finished) setToast((current) => (current?.seq === seq ? null : current));
      });
    }, TOAST_VISIBLE_MS);
    return () => {
      clearTimeout(timer);
      fadeIn.stop();
      fadeOut?.stop();
    };
  }, [seq, opacity]);

  const [layers, setLayers] = useState<readonly string[]>([]);
  const addLayer = (id: string) => {
    setLayers((current) => [...current, id]);
    return () => setLayers((current) => current.filter((layer) => layer !== id));
  };

  const [tops, setTops] = useState<readonly { id: string; room: number }[]>([]);
  const addTop = (id: string, room: number) => {
    setTops((current) => [...current.filter((top) => top.id !== id), { id, room }]);
    return () => setTops((current) => current.filter((top) => top.id !== id));
  };

  const state = { toast, opacity, layers, addLayer, tops, addTop };

  return (
    <ToastContext.Provider value={show}>
      <ToastStateContext.Provider value={state}>
        <View style={styles.grow}>
          {children}
          <ToastLayer base />
        </View>
      </ToastStateContext.Provider>
    </ToastContext.Provider>
  );
}

/**
 * The banner of the current toast. The provider draws it over the screens; a modal layer (a sheet)
 * is a window of its own above them, so it draws the same banner again to keep the toast in sight.
 * Only the innermost copy is a live region, so a screen reader reads each message once.
 */
export function ToastLayer({ base = false }: { base?: boolean }) {
  const state = useContext(ToastStateContext);
  const insets = useContext(SafeAreaInsetsContext);
  const id = useId();
  const addLayer = base ? undefined : state?.addLayer;
  useLayoutEffect(() => addLayer?.(id), [addLayer, id]);
  const toast = state?.toast;
  const look = toast ? TOAST_LOOK[toast.kind] : undefined;
  if (!state || !toast || !look) return null;
  const layers = state.layers;
  const live = base ? layers.length === 0 : layers[layers.length - 1] === id;
  // A sheet keeps its buttons and its own error at the bottom: over it, the banner stands at the top.
  // So it does over a screen that asks, within the room that screen keeps clear there.
  const top = layers.length === 0 ? state.tops[state.tops.length - 1] : undefined;
  const edge =
    layers.length > 0 || top
      ? { top: (insets?.top ?? 0) + space.lg }
      : { bottom: (insets?.bottom ?? 0) + space.lg };
  const lines = top ? toastLinesWithin(top.room) : TOAST_MAX_LINES;
  return (
    <Animated.View
      testID="toast"
      aria-live={live ? 'polite' : 'off'}
      aria-hidden={!live}
      style={[styles.banner, edge, { opacity: state.opacity, backgroundColor: look.color }]}
    >
      <Row>
        <Icon name={look.icon} size={20} color={colors.onColor} />
        {/* A server's sentence can run for pages: six lines, or what the room allows, and the rest is cut. */}
        <AppText
          testID="toast-message"
          weight="semibold"
          color={colors.onColor}
          numberOfLines={lines}
          ellipsizeMode="tail"
          style={styles.grow}
        >
          {toast.message}
        </AppText>
      </Row>
    </Animated.View>
  );
}

/**
 * While `room` is a number, toasts stand at the top of the screen and end within that many points
 * below the top inset: the caller's fixed header, which nothing of its scrolling content can be
 * under. Null gives the place back (the bottom, unless a sheet is up).
 */
export function useToastAtTop(room: number | null): void {
  const addTop = useContext(ToastStateContext)?.addTop;
  const id = useId();
  useLayoutEffect(() => (room === null ? undefined : addTop?.(id, room)), [addTop, id, room]);
}

/** The same function for the provider's whole life; outside a provider it does nothing. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  banner: {
    position: 'absolute',
    // Taps pass through to whatever lies under the banner.
    pointerEvents: 'none',
    left: space.lg,
    right: space.lg,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    boxShadow: `0px 6px 18px ${colors.shadow}`,
  },
});
