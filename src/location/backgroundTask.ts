// Sharing the driver's position from the background: the operating system runs the task below with
// batches of fixes, also while the app is closed, until a report's answer or the app stops it.
import { ApiError, isObject } from '@/api/client';
import { sendDriverLocation } from '@/api/driver';
import {
  hasStartedBackgroundUpdates,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  type BackgroundUpdateOptions,
  type PositionFix,
} from '@/platform/location';
import { readFix } from '@/platform/positionFix';
import { defineTask, isTaskAvailable, type TaskBody } from '@/platform/tasks';
import { loadSession } from '@/session/store';

import { forgetReportProof, noteReportEnd, noteReportStart } from './reportProof';
import { noticeIfSharingUnseen } from './sharingNotice';

export type { PositionFix } from '@/platform/location';

export const LOCATION_TASK = 'zelvano-driver-location';
export const REPORT_INTERVAL_MS = 15000;
const DISTANCE_INTERVAL_M = 25;
const NOTIFICATION_COLOR = '#e46f2b';

function updateOptions(title: string, body: string): BackgroundUpdateOptions {
  return {
    accuracy: 'high',
    timeInterval: REPORT_INTERVAL_MS,
    distanceInterval: DISTANCE_INTERVAL_M,
    deferredUpdatesInterval: REPORT_INTERVAL_MS,
    pausesUpdatesAutomatically: false,
    activityType: 'otherNavigation',
    showsBackgroundLocationIndicator: true,
    notification: { title, body, color: NOTIFICATION_COLOR },
    // The service outlives the app being swiped away: the driver is still on the road.
    stopWithApp: false,
  };
}

/** Sends one fix with the stored credentials; gives whether sharing should go on. Never rejects.
 *  Each report leaves its proof (reportProof.ts): what it carried and whether it was accepted. */
export async function reportLocation(fix: PositionFix): Promise<boolean> {
  // Read afresh each time: the task may run with no screen, and a sign-out must end reporting at once.
  const session = await loadSession();
  if (!session) return false;
  const credentials = {
    server: session.server,
    apiKey: session.apiKey,
    apiSecret: session.apiSecret,
  };
  const note = noteReportStart(fix, Date.now());
  try {
    const tracking = await sendDriverLocation(
      credentials,
      fix.latitude,
      fix.longitude,
      fix.accuracy ?? null,
    );
    // A reply without `tracking` means the restaurant keeps no position from this driver now.
    noteReportEnd(note, tracking === true);
    return tracking === true;
  } catch (error) {
    noteReportEnd(note, false);
    // Refused credentials end sharing; anything passing must not: no answer, a server fault, or a
    // reply that cannot be read (a Wi-Fi sign-in page answers 200 with HTML). Only a readable reply
    // without `tracking` ends it, above.
    if (error instanceof ApiError && (error.isSignedOut || error.isForbidden)) return false;
    return true;
  }
}

/** Whether background updates for the task run. A failed question counts as no. */
export async function isBackgroundTrackingOn(): Promise<boolean> {
  try {
    if (!(await isTaskAvailable())) return false;
    return (await hasStartedBackgroundUpdates(LOCATION_TASK)) === true;
  } catch {
    return false;
  }
}

/** How a start went: this call brought the updates up, they already ran, or they do not run. */
export type BackgroundStart = 'started' | 'running' | 'off';

/** Stops still under way; a start waits for them, or it would see updates that are about to end. */
let stopping: Promise<void> | null = null;

/** Starts background updates unless they already run (their notification texts then stay as they
 *  are), after any stop still under way; tells whether this call brought them up. With `renew` they
 *  are started again even when they run: updates started while the phone's location was off ask the
 *  system for no position, also once it is back on, until a new start asks again. */
export async function bringUpBackgroundTracking(
  notificationTitle: string,
  notificationBody: string,
  renew = false,
): Promise<BackgroundStart> {
  while (stopping) await stopping;
  if (!(await isTaskAvailable().catch(() => false))) return 'off';
  if (!renew && (await isBackgroundTrackingOn())) return 'running';
  try {
    await startBackgroundUpdates(LOCATION_TASK, updateOptions(notificationTitle, notificationBody));
    return 'started';
  } catch (error) {
    console.warn('[location] Background tracking could not start:', error);
    return 'off';
  }
}

/** Starts background updates unless they already run; gives whether they run afterwards. */
export async function startBackgroundTracking(
  notificationTitle: string,
  notificationBody: string,
): Promise<boolean> {
  return (await bringUpBackgroundTracking(notificationTitle, notificationBody)) !== 'off';
}

async function stopNow(): Promise<void> {
  try {
    if (await isBackgroundTrackingOn()) await stopBackgroundUpdates(LOCATION_TASK);
  } catch {
    // Nothing to do: the next start asks again whether updates run.
  }
}

/** Stops background updates if they run. Never rejects. */
export function stopLocationTracking(): Promise<void> {
  const stop = stopNow();
  // Marked at once, before the question whether updates run is answered.
  const all: Promise<void> = Promise.all([stopping, stop]).then(() => {
    if (stopping === all) stopping = null;
  });
  stopping = all;
  return stop;
}

/** What ends with the session, before its credentials go (sign-out, a refused session): the
 *  background reports stop, and their proof is forgotten, so that the next driver on this phone does
 *  not see this one's last report on the pill. Never rejects. Sign-out waits on it with no time
 *  limit: the phone's task registry answers the stop and the question before it at once, without
 *  waiting on the location service. */
export async function endLocationSharing(): Promise<void> {
  await stopLocationTracking();
  await forgetReportProof();
}

/** The newest usable fix of a batch (the system lists them oldest first), or null. */
function newestFix(data: unknown): PositionFix | null {
  const locations = isObject(data) ? data.locations : undefined;
  if (!Array.isArray(locations)) return null;
  for (let i = locations.length - 1; i >= 0; i -= 1) {
    const fix = readFix(locations[i]);
    if (fix) return fix;
  }
  return null;
}

async function handleLocationTask({ data, error }: TaskBody): Promise<void> {
  if (error) return;
  // One report per delivery: only the newest position matters to the restaurant.
  const fix = newestFix(data);
  if (!fix) return;
  if (!(await reportLocation(fix))) {
    await stopLocationTracking();
    return;
  }
  // Restarted with no screen (after a reboot, an update or a kill), the updates run without their
  // foreground service and Android lets only a few through an hour: ask the driver to open the app.
  await noticeIfSharingUnseen();
}

// At module top level: Android may start the app in the background only to run this task.
defineTask(LOCATION_TASK, handleLocationTask);
