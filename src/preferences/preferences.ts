// The driver's two device preferences, kept in plain key-value storage.
import { useCallback, useEffect, useRef, useState } from 'react';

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

/** One screen's own copy: loads once when created and is not told of other holders' changes. */
export function usePreferences(): PreferencesHolder {
  const [preferences, setPreferences] = useState<Preferences>(() => ({ ...DEFAULT_PREFERENCES }));
  const current = useRef<Preferences>(preferences);
  // Members changed before the load arrived; they win over what the load brings.
  const early = useRef<Partial<Preferences> | null>({});

  useEffect(() => {
    let alive = true;
    void loadPreferences().then((loaded) => {
      if (!alive) return;
      const changed = early.current ?? {};
      early.current = null;
      const merged = { ...loaded, ...changed };
      current.current = merged;
      setPreferences(merged);
      // An early write was made over the defaults; store the record with the stored members kept.
      if (Object.keys(changed).length > 0) save(merged);
    });
    return () => {
      alive = false;
    };
  }, []);

  const update = useCallback((patch: Partial<Preferences>) => {
    const members = onlyBooleans(patch);
    if (early.current) Object.assign(early.current, members);
    const merged = { ...current.current, ...members };
    current.current = merged;
    setPreferences(merged);
    save(merged);
  }, []);

  return { preferences, update };
}
