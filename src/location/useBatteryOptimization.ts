// Whether the phone may pause location sharing to save battery. Asked while the driver works: when work
// starts, and whenever the app comes back to the front, since the driver may just have changed it in
// the phone's settings.
import { useEffect, useState } from 'react';

import { onForegroundChange } from '@/platform/appState';
import { isBatteryOptimized, openBatteryOptimizationSettings } from '@/platform/battery';
import { openAppSettings } from '@/platform/linking';

/**
 * Where the driver exempts the app: the system's list of apps under battery optimisation, or, on a
 * phone whose maker left that page out, the app's own page in the settings (its battery entry is
 * there). False when neither opens.
 */
export async function openBatterySettings(): Promise<boolean> {
  return (await openBatteryOptimizationSettings()) || openAppSettings();
}

export function useBatteryOptimization(working: boolean): boolean {
  const [optimized, setOptimized] = useState(false);

  useEffect(() => {
    if (!working) return undefined;
    let cancelled = false;
    let asked = 0;
    const check = () => {
      asked += 1;
      const turn = asked;
      void isBatteryOptimized().then((value) => {
        // Only the latest answer counts: an earlier one may come back after it.
        if (!cancelled && turn === asked) setOptimized(value);
      });
    };
    check();
    const stop = onForegroundChange((foreground) => {
      if (foreground) check();
    });
    return () => {
      cancelled = true;
      stop();
      // The next start of work asks afresh rather than showing what the last one found.
      setOptimized(false);
    };
  }, [working]);

  return working && optimized;
}
