// Whether the phone keeps this app's notifications off: then no push tells the driver of a new order
// and no break reminder sounds. Asked while the driver works: when work starts, whenever the app comes
// back to the front (the driver may just have allowed them in the phone's settings), and as soon as
// the driver answers the permission question.
import { useEffect, useState } from 'react';

import { onForegroundChange } from '@/platform/appState';
import {
  getPermission,
  onPermissionAnswer,
  pushAvailable,
  type NotificationPermission,
} from '@/platform/notifications';

export function useNotificationsOff(working: boolean): boolean {
  const [off, setOff] = useState(false);

  useEffect(() => {
    // A build without notifications at all (the browser) has nothing to switch on.
    if (!working || !pushAvailable()) return undefined;
    let cancelled = false;
    let turn = 0;
    const show = (permission: NotificationPermission) => setOff(permission !== 'granted');
    const check = () => {
      turn += 1;
      const mine = turn;
      Promise.resolve()
        .then(getPermission)
        .then(
          (permission) => {
            // Only the latest answer counts: an earlier one may come back after it.
            if (!cancelled && mine === turn) show(permission);
          },
          // Unknown: what was shown stays.
          () => undefined,
        );
    };
    check();
    const stopForeground = onForegroundChange((foreground) => {
      if (foreground) check();
    });
    const stopAnswers = onPermissionAnswer((answer) => {
      // The driver's answer outranks a reading asked for before it.
      turn += 1;
      if (!cancelled) show(answer);
    });
    return () => {
      cancelled = true;
      stopForeground();
      stopAnswers();
      // The next start of work asks afresh rather than showing what the last one found.
      setOff(false);
    };
  }, [working]);

  return working && off;
}
