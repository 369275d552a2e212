// Shifts the restaurant publishes and the drivers' bookings of them.
import { addDays, atLocalTime, parseLocal } from '../clock';
import { throwNotFound, throwPermission, throwValidation } from '../frappe';
import { driverOf } from './drivers';
import { ControlError, type Store } from './store';
import type { Booking, Shift } from './types';

export function loadShifts(w: Store, today: string): void {
  for (const entry of w.seed.shifts) {
    const date = addDays(today, entry.day);
    const startsAt = atLocalTime(date, entry.start, w.tz);
    let endsAt = atLocalTime(date, entry.end, w.tz);
    // An end at or before the start means the next day: 18:00 to 02:00 runs overnight, and equal
    // times give a full day.
    if (endsAt <= startsAt) endsAt = atLocalTime(addDays(date, 1), entry.end, w.tz);
    const shift = addShift(w, startsAt, endsAt, entry.capacity, entry.note);
    // Seed bookings are stored directly, without bookShift's checks on capacity and overlap and
    // without events.
    for (const user of entry.booked_by ?? []) {
      const name = w.bookingName();
      w.bookings.set(name, { name, shift: shift.name, driver: user, status: 'Booked' });
    }
  }
}

export function addShift(
  w: Store,
  startsAt: number,
  endsAt: number,
  capacity: number,
  note: string,
): Shift {
  // Written as a negation so that NaN is refused too, since every comparison with NaN is false.
  if (!(endsAt > startsAt)) throw new ControlError(400, 'A shift must end after it starts');
  // Capacity becomes a whole number that is not negative: 2.7 turns into 2 and -1 into 0. A shift
  // with capacity 0 cannot be booked.
  const shift: Shift = {
    name: w.shiftName(),
    starts_at: startsAt,
    ends_at: endsAt,
    capacity: Math.max(0, Math.floor(capacity)),
    note,
  };
  w.shifts.set(shift.name, shift);
  return shift;
}

/** How many days from today a shift may be published by its day offset. */
export const MAX_SHIFT_DAY = 366;

/**
 * The hour may have one digit, so 9:05 passes, while 24:00 and 9:5 do not.
 */
const isClockTime = (value: unknown): boolean =>
  typeof value === 'string' && /^([01]?\d|2[0-3]):[0-5]\d$/.test(value);

export function publishShift(
  w: Store,
  input: {
    starts_at?: string;
    ends_at?: string;
    day?: number;
    start?: string;
    end?: string;
    capacity?: number;
    note?: string;
  },
): Shift {
  let startsAt: number;
  let endsAt: number;
  // The full times win when both are present. If one of them is missing, the day form is tried,
  // which in turn needs both start and end.
  if (input.starts_at && input.ends_at) {
    startsAt = parseLocal(input.starts_at, w.tz);
    endsAt = parseLocal(input.ends_at, w.tz);
  } else if (input.start && input.end) {
    // Number() lets a day given as text through, such as '2'. Fractions and unreadable text fail
    // the whole-number test, and days in the past are allowed within the same bound.
    const day = Number(input.day ?? 0);
    if (!Number.isInteger(day) || Math.abs(day) > MAX_SHIFT_DAY) {
      throw new ControlError(
        400,
        `day must be a whole number of days from today, at most ${MAX_SHIFT_DAY}`,
      );
    }
    if (!isClockTime(input.start) || !isClockTime(input.end)) {
      throw new ControlError(400, 'start and end must be times of day as HH:MM');
    }
    const date = addDays(w.today(), day);
    startsAt = atLocalTime(date, input.start, w.tz);
    endsAt = atLocalTime(date, input.end, w.tz);
    if (endsAt <= startsAt) endsAt = atLocalTime(addDays(date, 1), input.end, w.tz);
  } else {
    throw new ControlError(400, 'Give starts_at and ends_at, or day, start and end');
  }
  // Caught here so that the caller reads about unreadable times; addShift would refuse them as a
  // shift that does not end after it starts.
  if (Number.isNaN(startsAt) || Number.isNaN(endsAt)) {
    throw new ControlError(400, 'Unreadable shift times');
  }
  // Three places when none are given. Negative or infinite numbers are refused here, while a
  // fraction is left for addShift to round down.
  const capacity = Number(input.capacity ?? 3);
  if (!Number.isFinite(capacity) || capacity < 0) {
    throw new ControlError(400, 'capacity must be a number of places');
  }
  return addShift(w, startsAt, endsAt, capacity, String(input.note ?? ''));
}

/**
 * Cancelled bookings stay in the map, so the status test is what frees their places.
 */
export function booked(w: Store, shift: string): Booking[] {
  return [...w.bookings.values()].filter((b) => b.shift === shift && b.status === 'Booked');
}

/** The driver's booked shifts, earliest first. */
export function myShifts(w: Store, user: string): Shift[] {
  // Starts from the bookings and looks up each shift; a booking whose shift is not in the map is
  // left out. bookShift and currentShift both build on this list.
  return [...w.bookings.values()]
    .filter((b) => b.driver === user && b.status === 'Booked')
    .map((b) => w.shifts.get(b.shift))
    .filter((s): s is Shift => Boolean(s))
    .sort((a, b) => a.starts_at - b.starts_at);
}

export function currentShift(w: Store, user: string): Shift | undefined {
  const now = w.now();
  // The start counts and the end does not: at 14:00 a shift from 10 to 14 is over and one from 14
  // to 18 is current.
  return myShifts(w, user).find((s) => s.starts_at <= now && now < s.ends_at);
}

export function openShifts(w: Store, user: string, days: number) {
  driverOf(w, user);
  const now = w.now();
  // Keeps the view between 1 and 31 days. The range ends at the midnight after its last day, so 1
  // covers what remains of today.
  const span = Math.min(Math.max(days, 1), 31);
  const end = atLocalTime(addDays(w.today(), span), '00:00', w.tz);
  // Tested by their end, so shifts already running stay listed. Full ones stay too, with their
  // counts.
  const shifts = [...w.shifts.values()]
    .filter((s) => s.ends_at > now && s.starts_at < end)
    .sort((a, b) => a.starts_at - b.starts_at || a.name.localeCompare(b.name));
  return {
    shifts: shifts.map((s) => {
      const taken = booked(w, s.name);
      return {
        name: s.name,
        starts_at: w.dt(s.starts_at),
        ends_at: w.dt(s.ends_at),
        booked: taken.length,
        capacity: s.capacity,
        my_booking: taken.find((b) => b.driver === user)?.name ?? null,
        note: s.note,
      };
    }),
    cancel_before_hours: w.settings.cancel_before_hours,
  };
}

export function bookShift(w: Store, user: string, name: string): string {
  driverOf(w, user);
  const shift = w.shifts.get(name);
  if (!shift) return throwNotFound('Driver Shift', name);
  // Only the end matters, so a shift that has begun can still be booked until it is over.
  if (shift.ends_at <= w.now()) throwValidation('This shift is over.');
  const taken = booked(w, name);
  // Comes before the capacity test, so a driver who already holds a place in a full shift is told
  // that and not that it is full.
  if (taken.some((b) => b.driver === user)) throwValidation('You already booked this shift.');
  if (taken.length >= shift.capacity) throwValidation('This shift is full.');
  // Two shifts clash when each starts before the other ends. 10 to 14 and 13 to 17 clash, but 10
  // to 14 and 14 to 18 may follow each other.
  const clash = myShifts(w, user).some(
    (other) => other.starts_at < shift.ends_at && shift.starts_at < other.ends_at,
  );
  if (clash) throwValidation('You already have a shift at this time.');
  const booking: Booking = {
    name: w.bookingName(),
    shift: name,
    driver: user,
    status: 'Booked',
  };
  w.bookings.set(booking.name, booking);
  w.emit(user, 'kiv_driver_request', { shift: name, booking: booking.name });
  return booking.name;
}

export function cancelBooking(w: Store, user: string, name: string): void {
  driverOf(w, user);
  const booking = w.bookings.get(name);
  // A booking cancelled earlier counts as not found, so cancelling twice fails the second time.
  if (!booking || booking.status !== 'Booked') return throwNotFound('Driver Shift Booking', name);
  if (booking.driver !== user) throwPermission('This booking is not yours.');
  const shift = w.shifts.get(booking.shift);
  // The time limits need the shift's times; without a shift the booking is simply cancelled.
  if (shift) {
    const now = w.now();
    if (shift.ends_at <= now) throwValidation('This shift is over.');
    // With 12 hours' notice and a start at 18:00, cancelling works until just before 06:00 and is
    // refused from 06:00 on.
    if (now >= shift.starts_at - w.settings.cancel_before_hours * 3600000) {
      throwValidation('It is too late to drop this shift. Ask the manager.');
    }
  }
  // The entry stays in the map as 'Cancelled', and the place is free at once because booked no
  // longer counts it.
  booking.status = 'Cancelled';
  w.emit(user, 'kiv_driver_request', { shift: booking.shift, booking: name });
}
