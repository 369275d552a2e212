// What the location controller says and when it runs again. Pure, so each rule reads as a table.

export type LocationState =
  /** The driver is not working; nothing is shared. */
  | 'idle'
  /** Permissions are being asked and sharing is being started. */
  | 'starting'
  /** The background updates run. */
  | 'sharing'
  /** Only the position watch runs: positions go while the app is open. */
  | 'foreground-only'
  /** Location permission was refused, or starting failed. */
  | 'denied'
  /** The phone's location is switched off: nothing is started and no position can be had. */
  | 'services-off'
  /** Positions go (either way), but the driver allowed only an approximate one. */
  | 'approximate';

/** How positions go once an activation is through with its questions. */
export type SharingWay = 'background' | 'watch';

/** States in which positions go: switching the phone's location off ends them all. */
const SHARING: ReadonlySet<LocationState> = new Set(['sharing', 'foreground-only', 'approximate']);

/**
 * The state of a running activation. A position kilometres off is the worse fault and the one the
 * driver must hear of first: reports go, but the restaurant cannot plan on them.
 */
export function sharingState(way: SharingWay, precise: boolean): LocationState {
  if (!precise) return 'approximate';
  return way === 'background' ? 'sharing' : 'foreground-only';
}

/** Whether what the phone now says of its location calls for a new activation. */
export function servicesCallForRun(state: LocationState, servicesOn: boolean): boolean {
  if (state === 'services-off') return servicesOn;
  return !servicesOn && SHARING.has(state);
}

/**
 * Back in front after the driver left the app: "run" when what held sharing back may have been
 * changed in the phone's settings meanwhile; "check" when the updates may have ended or the phone's
 * location been switched off (ask both, then `checkCallsForRun`); "none" otherwise.
 */
export function onReturn(state: LocationState): 'run' | 'check' | 'none' {
  switch (state) {
    case 'denied':
    case 'foreground-only':
    case 'approximate':
    case 'services-off':
      return 'run';
    case 'sharing':
      return 'check';
    case 'idle':
    case 'starting':
      return 'none';
  }
}

export function checkCallsForRun(updatesOn: boolean, servicesOn: boolean): boolean {
  return !updatesOn || !servicesOn;
}
