// The driver's two device preferences, kept in plain key-value storage.
import { useEffect, useSyncExternalStore } from 'react';

import { isObject } from '@/api/client';
import { getItem, setItem } from '@/platform/keyValue';

export interface Preferences {
  vibrateNewOrders: boolean;
  requestUpdates: boolean;
}

export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze({
  vibrateNewOrders: true,
  requestUpdates: true,
});

export const PREFERENCES_KEY = 'zelvano.driver.preferences';

const MEMBERS = ['vibrateNewOrders', 'requestUpdates'] as const;

function onlyBooleans(values: Readonly<Record<string, unknown>>): Partial<Preferences> {
  const result: Partial<Preferences> = {};
  for (const member of MEMBERS) {
    const item = values[member];
    if (typeof item === 'boolean') result[member] = item;
  }
  return result;
}

/** Stored members that are booleans; everything else falls back to its default. */
export function readPreferences(text: string | null | undefined): Preferences {
  if (!text) return { ...DEFAULT_PREFERENCES };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ...DEFAULT_PREFERENCES };
  }
  return { ...DEFAULT_PREFERENCES, ...(isObject(value) ? onlyBooleans(value) : {}) };
}

/** Never fails: unreadable storage gives the defaults. */
export async function loadPreferences(): Promise<Preferences> {
  try {
    return readPreferences(await getItem(PREFERENCES_KEY));
  } catch {
    return { ...DEFAULT_PREFERENCES };
  }
}

function save(preferences: Preferences): void {
  // Not waited for; a failed write leaves this holder's record changed and nothing else.
  try {
    setItem(PREFERENCES_KEY, JSON.stringify(preferences)).catch(() => undefined);
  } catch {
    // the storage refused synchronously: same as a failed write
  }
}

export interface PreferencesHolder {
  preferences: Preferences;
  /** Merges the given members, shows them at once and stores the whole record. Stable. */
  update: (patch: Partial<Preferences>) => void;
}

// One record for the whole app, shared by every holder, so a switch turned on the settings screen
// reaches the work screen beneath it at once. It is read from storage when the first holder comes
// and forgotten when the last one goes.
interface Shared {
  record: Preferences;
  holders: number;
  /** Moves on when the last holder goes, so a load still under way is dropped. */
  generation: number;
  /** Members changed before the load arrived; they win over what the load brings. */
  early: Partial<Preferences> | null;
  listeners: Set<() => void>;
}

const shared: Shared = {
  record: { ...DEFAULT_PREFERENCES },
  holders: 0,
  generation: 0,
  early: {},
  listeners: new Set(),
};

function publish(record: Preferences): void {
  shared.record = record;
  for (const listener of [...shared.listeners]) listener();
}

function acquire(): () => void {
  shared.holders += 1;
  if (shared.holders === 1) {
    const generation = shared.generation;
    void loadPreferences().then((loaded) => {
      if (generation !== shared.generation) return;
      const changed = shared.early ?? {};
      shared.early = null;
      const merged = { ...loaded, ...changed };
      publish(merged);
      // An early write was made over the defaults; store the record with the stored members kept.
      if (Object.keys(changed).length > 0) save(merged);
    });
  }
  return () => {
    shared.holders -= 1;
    if (shared.holders > 0) return;
    shared.generation += 1;
    shared.early = {};
    shared.record = { ...DEFAULT_PREFERENCES };
  };
}

function update(patch: Partial<Preferences>): void {
  const members = onlyBooleans(patch);
  if (shared.early) Object.assign(shared.early, members);
  const merged = { ...shared.record, ...members };
  publish(merged);
  save(merged);
}

function subscribe(listener: () => void): () => void {
  shared.listeners.add(listener);
  return () => shared.listeners.delete(listener);
}

const snapshot = () => shared.record;

/** The app's one record: every holder shows every change at once, whichever holder made it. */
export function usePreferences(): PreferencesHolder {
  useEffect(acquire, []);
  const preferences = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { preferences, update };
}
