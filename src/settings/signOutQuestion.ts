// The question before signing out, the same wherever the driver signs out: on the settings screen,
// and on the work screen's notes when the restaurant cannot be reached or read.
import { useQueryClient } from '@tanstack/react-query';

import { ordersToDeliver } from '@/api/records';
import { isolate } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { cachedDriverHome } from '@/queries/home';
import { useAuth } from '@/session/auth';
import { confirmAction } from '@/ui/confirm';

/** Gives the press that asks "Sign out?" and, confirmed, signs out. */
export function useAskSignOut(): () => void {
  const { session, signOut } = useAuth();
  const { lookup } = useLocalizer();
  const client = useQueryClient();
  return () => {
    // Orders still on board stay listed on the server under this driver: say so before they go.
    // Those the app could not show count too.
    const cached = cachedDriverHome(client, session);
    const carried = cached ? ordersToDeliver(cached) : 0;
    const body = lookup('driver.logout_confirm_body');
    confirmAction({
      title: lookup('driver.logout_confirm_title'),
      message:
        carried > 0
          ? `${lookup('driver.logout_confirm_orders', { count: isolate(String(carried)) })}\n\n${body}`
          : body,
      confirmLabel: lookup('driver.logout'),
      cancelLabel: lookup('common.cancel'),
      destructive: true,
      // Not waited for: the sign-in state leads away from here once the session is gone.
      onConfirm: () => void signOut().catch(() => undefined),
    });
  };
}
