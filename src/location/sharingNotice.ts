// The quiet notice that asks the driver to open the app when the background updates run with no
// screen and so without their foreground service. Android keeps that service only if it was started
// while the app was in front: updates brought back in the background (after a reboot, an update or
// a kill) get a few positions an hour, and only opening the app brings the service back.
import { lookup, restoreLanguage } from '@/i18n/localizer';
import { hasBeenInForeground } from '@/platform/appState';
import { getItem, setItem } from '@/platform/keyValue';
import { dismissPresented, presentNow, setChannel } from '@/platform/notifications';

/** The Android channel of the notice: shown in the list and the status bar, without sound. */
export const LOCATION_CHANNEL = 'location';
/** Least time between two notices. */
export const NOTICE_SPACING_MS = 60 * 60 * 1000;
export const NOTICE_KEY = 'zelvano.driver.location_notice_at';
// One identifier: a later notice replaces the earlier one in the list rather than adding to it.
const NOTICE_ID = 'location-sharing-paused';

// This context's last notice, set before any wait so that two batches in a row post one.
let lastNoticeAt: number | null = null;

const recent = (nowMs: number, atMs: number | null) =>
  atMs !== null && atMs <= nowMs && nowMs - atMs < NOTICE_SPACING_MS;

function storedTime(text: string | null): number | null {
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Creates the notice's channel, or renames it in the language of the moment. */
export async function ensureLocationChannel(name: string): Promise<void> {
  await setChannel({
    id: LOCATION_CHANNEL,
    name,
    importance: 'default',
    sound: null,
    vibrationPattern: null,
    lockscreenVisibility: 'public',
    enableVibrate: false,
  });
}

/**
 * Called by the location task after a report that keeps sharing. When no screen of the app has
 * been in front in this JS context, Android started it only to run the task, and the updates run
 * without their foreground service: one notice, at most once an hour. Never rejects.
 */
export async function noticeIfSharingUnseen(): Promise<void> {
  if (hasBeenInForeground()) return;
  const now = Date.now();
  if (recent(now, lastNoticeAt)) return;
  lastNoticeAt = now;
  try {
    // A context started afresh for each batch remembers nothing: the time is stored.
    const stored = storedTime(await getItem(NOTICE_KEY).catch(() => null));
    if (recent(now, stored)) {
      lastNoticeAt = stored;
      return;
    }
    await setItem(NOTICE_KEY, String(now)).catch(() => undefined);
    // No screen has set the driver's language in this context.
    await restoreLanguage();
    await ensureLocationChannel(lookup('driver.channel_location'));
    await presentNow({
      identifier: NOTICE_ID,
      channelId: LOCATION_CHANNEL,
      title: lookup('driver.location_open_app'),
    });
  } catch {
    // Without notifications allowed there is no one to tell; the next hour tries again.
  }
}

/** Takes the notice out of the list once the app is open: it has done its work. Never rejects. */
export async function withdrawSharingNotice(): Promise<void> {
  try {
    await dismissPresented(NOTICE_ID);
  } catch {
    // Nothing shown, or no notification service: nothing to take back.
  }
}
