// The driver's work status on the phone: how each status looks, the icons of reasons and emergency
// types, and the rules the chip, the menu and the status sheets draw from. Plain TypeScript.
import type { StatusTag } from '@/actions/statusActions';
import {
  isSet,
  orZero,
  type DriverRequest,
  type DriverState,
  type DriverStatus,
  type HomeOptions,
} from '@/api/records';
import { formatDuration, isolate, parseFrappeDatetime } from '@/format/format';
import { keyFamily, type Language, type Lookup, type TextKey } from '@/i18n/lookup';
import type { Choice } from '@/ui/ChoiceSheet';
import type { IconName } from '@/ui/icons';
import { colors } from '@/ui/theme';

export interface StatusLook {
  key: TextKey;
  icon: IconName;
  /** Icon, text and frame. */
  fg: string;
  /** Background. */
  bg: string;
}

export const STATUS_LOOK: Readonly<Record<DriverStatus, StatusLook>> = {
  Offline: {
    key: 'driver.status_offline',
    icon: 'power-sleep',
    fg: colors.mutedForeground,
    bg: colors.muted,
  },
  Available: {
    key: 'driver.status_available',
    icon: 'check-circle',
    fg: colors.success,
    bg: colors.successTint,
  },
  'On Delivery': {
    key: 'driver.status_on_delivery',
    icon: 'moped',
    fg: colors.primary,
    bg: colors.primaryTint,
  },
  Break: {
    key: 'driver.status_break',
    icon: 'coffee',
    fg: colors.warning,
    bg: colors.warningTint,
  },
  Unavailable: {
    key: 'driver.status_unavailable',
    icon: 'alert-circle',
    fg: colors.destructive,
    bg: colors.destructiveTint,
  },
};

/** Icons of the unavailable reasons the catalogs know; other server values get the fallback. */
export const REASON_ICON: Readonly<Record<string, IconName>> = {
  Vehicle: 'car-wrench',
  Fuel: 'gas-station',
  Personal: 'account-clock',
  Accident: 'car-emergency',
  Emergency: 'alarm-light',
  Other: 'dots-horizontal-circle',
};
export const REASON_FALLBACK_ICON: IconName = 'dots-horizontal-circle';

/** Icons of the emergency types the catalogs know; other server values get the fallback. */
export const EMERGENCY_ICON: Readonly<Record<string, IconName>> = {
  Accident: 'car-emergency',
  Vehicle: 'car-wrench',
  Theft: 'shield-alert',
  Customer: 'account-alert',
  Health: 'medical-bag',
  Other: 'alert-octagon',
};
export const EMERGENCY_FALLBACK_ICON: IconName = 'alert-octagon';

/** A table's icon for a server value; an own member only, so "constructor" is not an icon. */
function iconOf(table: Readonly<Record<string, IconName>>, value: string, fallback: IconName) {
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : fallback;
}

/** The same status the home screen shares the driver's location for. */
export function isWorking(status: DriverStatus, activeOrders: number | null | undefined): boolean {
  return status === 'Available' || status === 'On Delivery' || orZero(activeOrders) > 0;
}

const lowerCase = (value: string) => value.toLowerCase();

const CHOICE_KEYS = {
  reason: keyFamily(
    'driver.reason_',
    ['vehicle', 'fuel', 'personal', 'accident', 'emergency', 'other'],
    lowerCase,
  ),
  emergency: keyFamily(
    'driver.emergency_',
    ['accident', 'vehicle', 'theft', 'customer', 'health', 'other'],
    lowerCase,
  ),
};

/** The text key of a server value: "reason" and "Fuel" give driver.reason_fuel. */
export function choiceKey(prefix: keyof typeof CHOICE_KEYS, value: string) {
  return CHOICE_KEYS[prefix](value);
}

/** The first pending request of a type, in the server's order. */
export function pendingRequest(state: DriverState, type: string): DriverRequest | undefined {
  return state.requests.find(
    (request) => request.request_type === type && request.status === 'Pending',
  );
}

export function hasStatusNews(state: DriverState): boolean {
  return (
    pendingRequest(state, 'Break') !== undefined ||
    pendingRequest(state, 'Emergency') !== undefined ||
    orZero(state.break_pending_minutes) > 0
  );
}

/** What is left of the current break as MM:SS; zero when the end is unset, unreadable or past. */
export function breakTimeLeft(state: DriverState, nowMs: number): string {
  if (!isSet(state.break_until)) return formatDuration(0);
  return formatDuration(parseFrappeDatetime(state.break_until) - nowMs);
}

/** The line under the status in the menu's status box; empty when there is none. */
export function statusDetail(state: DriverState, nowMs: number, lookup: Lookup): string {
  switch (state.status) {
    case 'Offline':
      return lookup('driver.status_hint_offline');
    case 'Available':
      return lookup('driver.status_hint_available');
    case 'Break':
      return lookup('driver.break_left_line', { time: isolate(breakTimeLeft(state, nowMs)) });
    case 'Unavailable': {
      const parts = [
        isSet(state.reason) ? lookup(choiceKey('reason', String(state.reason))) : '',
        // The driver's own words, kept whole but unable to turn the reason around.
        isSet(state.note) ? isolate(String(state.note)) : '',
      ].filter((part) => part !== '');
      return parts.length > 0 ? parts.join(' — ') : lookup('driver.status_hint_unavailable');
    }
    default:
      return '';
  }
}

export type MenuActionId =
  'start' | 'end_break' | 'back_to_work' | 'break' | 'unavailable' | 'finish';

export interface MenuAction {
  id: MenuActionId;
  icon: IconName;
  color: string;
  labelKey: TextKey;
  detailKey?: TextKey;
  disabled: boolean;
  busy: boolean;
}

/** The status menu's actions for a state, in the order shown, with their disabled and busy marks. */
export function menuActions(state: DriverState, busy: StatusTag | null | undefined): MenuAction[] {
  const { status } = state;
  const working = status === 'Available' || status === 'On Delivery';
  // The server's own count decides, not the length of the home record's active list.
  const carrying = orZero(state.active_orders) > 0;
  const breakWaiting =
    pendingRequest(state, 'Break') !== undefined || orZero(state.break_pending_minutes) > 0;
  const actions: MenuAction[] = [];
  if (status === 'Offline') {
    actions.push({
      id: 'start',
      icon: 'play-circle',
      color: colors.success,
      labelKey: 'driver.go_available',
      disabled: false,
      busy: busy === 'available',
    });
  }
  if (status === 'Break') {
    actions.push({
      id: 'end_break',
      icon: 'check-circle',
      color: colors.success,
      labelKey: 'driver.end_break',
      disabled: false,
      busy: busy === 'end_break',
    });
  }
  if (status === 'Unavailable') {
    actions.push({
      id: 'back_to_work',
      icon: 'check-circle',
      color: colors.success,
      labelKey: 'driver.back_to_work',
      disabled: false,
      busy: busy === 'available',
    });
  }
  if (working) {
    actions.push(
      {
        id: 'break',
        icon: 'coffee',
        color: colors.warning,
        labelKey: 'driver.take_break',
        detailKey: 'driver.take_break_detail',
        disabled: breakWaiting,
        busy: false,
      },
      {
        id: 'unavailable',
        icon: 'pause-circle',
        color: colors.destructive,
        labelKey: 'driver.set_unavailable',
        detailKey: 'driver.set_unavailable_detail',
        disabled: false,
        busy: false,
      },
    );
  }
  if (status !== 'Offline') {
    actions.push({
      id: 'finish',
      icon: 'power',
      color: colors.foreground,
      labelKey: 'driver.go_offline',
      detailKey: carrying ? 'driver.go_offline_blocked' : 'driver.go_offline_detail',
      disabled: carrying,
      busy: busy === 'offline',
    });
  }
  return actions;
}

// How the break notes give the break's length: Arabic names it with the counted minutes ("3 دقائق",
// "دقيقتان"), whose noun changes with the number; English and Turkish join the bare number to a word
// of their own ("30‑minute", "30 dakikalık").
const COUNTED_BREAK_LENGTH: ReadonlySet<Language> = new Set<Language>(['ar']);

/** The `minutes` value of `driver.break_pending_request` and `driver.break_after_orders`. */
export function breakLength(minutes: number, language: Language, lookup: Lookup): string {
  const count = isolate(String(minutes));
  return COUNTED_BREAK_LENGTH.has(language) ? lookup('driver.minutes', { count }) : count;
}

export type StatusSheetKind = 'break' | 'unavailable' | 'emergency';

/** Each value once, in the server's order: a repeated value would be one option drawn twice. */
function distinct(values: readonly string[]): string[] {
  return values.filter((value, index) => values.indexOf(value) === index);
}

/** The options of a status sheet, taken from the server's choices in the server's order. */
export function sheetChoices(
  kind: StatusSheetKind,
  options: HomeOptions,
  lookup: Lookup,
): Choice[] {
  switch (kind) {
    case 'break':
      return distinct(options.break_minutes.map(String)).map((value) => ({
        value,
        label: lookup('driver.minutes', { count: isolate(value) }),
      }));
    case 'unavailable':
      // Emergencies go through the emergency alert, never as a reason for a pause.
      return distinct(options.unavailable_reasons)
        .filter((value) => value !== 'Emergency')
        .map((value) => ({
          value,
          label: lookup(choiceKey('reason', value)),
          icon: iconOf(REASON_ICON, value, REASON_FALLBACK_ICON),
        }));
    case 'emergency':
      return distinct(options.emergency_types).map((value) => ({
        value,
        label: lookup(choiceKey('emergency', value)),
        icon: iconOf(EMERGENCY_ICON, value, EMERGENCY_FALLBACK_ICON),
      }));
  }
}
