// Shape checks for server replies. Each check is a type guard, so a record's type is read off its check
// (`Infer<typeof check>`): a member added to a check is in the record's type, with nothing to keep in step.
import { isObject } from './client';

/** A check of one value; what it proves is the type `Infer` reads off it. */
export type Check<T> = (value: unknown) => value is T;

/** The type a check proves. */
export type Infer<C> = C extends Check<infer T> ? T : never;

/** The members of a record and the check of each. */
export type Members = Record<string, Check<unknown>>;

/** Members whose check lets them be absent are optional members of the type. */
type Optional<M extends Members> = {
  [K in keyof M]: undefined extends Infer<M[K]> ? K : never;
}[keyof M];

/** The record type that a table of members proves. */
export type RecordOf<M extends Members> = Flat<
  { [K in Exclude<keyof M, Optional<M>>]: Infer<M[K]> } & { [K in Optional<M>]?: Infer<M[K]> }
>;

/** One object type in place of an intersection, so editors and errors show the members. */
export type Flat<T> = { [K in keyof T]: T[K] } & {};

/** Set: present and neither null, false, 0 nor the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Present: there and not null (0 and the empty text count). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export const text = (v: unknown): v is string => typeof v === 'string';
export const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const int = (v: unknown): v is number => Number.isInteger(v);
export const textOrNum = (v: unknown): v is string | number => text(v) || num(v);
export const isList = (v: unknown): v is unknown[] => Array.isArray(v);
/** Any value at all, also none: a member the app never reads as a value of its own. */
export const anything = (_v: unknown): _v is unknown => true;

/** May be absent or null; otherwise must pass. */
export const optional =
  <T>(check: Check<T>): Check<T | null | undefined> =>
  (v): v is T | null | undefined =>
    !isPresent(v) || check(v);

/**
 * Only tested for being set: unset values (also false, 0 and the empty text) pass, set ones must pass
 * the check. The type says absent or the checked type, as every reader tests `isSet` first.
 */
export const whenSet =
  <T>(check: Check<T>): Check<T | null | undefined> =>
  (v): v is T | null | undefined =>
    !isSet(v) || check(v);

export const listOf =
  <T>(check: Check<T>): Check<T[]> =>
  (v): v is T[] =>
    Array.isArray(v) && v.every(check);

/** One of the given texts; the type is their union. */
export const oneOf =
  <const V extends string>(values: readonly V[]): Check<V> =>
  (v): v is V =>
    typeof v === 'string' && (values as readonly string[]).includes(v);

/** Passes `check`, and then makes sense by `holds`: a value of the right type can still be absurd. */
export const where =
  <T>(check: Check<T>, holds: (value: T) => boolean): Check<T> =>
  (v): v is T =>
    check(v) && holds(v);

export const record =
  <M extends Members>(members: M): Check<RecordOf<M>> =>
  (v): v is RecordOf<M> =>
    isObject(v) && Object.entries(members).every(([name, check]) => check(v[name]));
