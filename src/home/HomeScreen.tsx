import { Redirect } from 'expo-router';

import { useLocalizer } from '@/i18n/localizer';
import { useDriverHome } from '@/live/homeFeed';
import { useAuth } from '@/session/auth';
import { Pill } from '@/ui/Pill';
import { ScreenNote } from '@/ui/ScreenNote';
import { colors } from '@/ui/theme';

// Stand-in for the work screen until it lands: it greets the driver and follows the live home record
// (polling, realtime events), so a sign-in can be seen reaching the restaurant's data.
export function HomeScreen() {
  const { status, session } = useAuth();
  const { lookup } = useLocalizer();
  const feed = useDriverHome(session);
  if (status === 'signed-out') return <Redirect href="/login" />;
  const name = feed.home?.driver.driver_name ?? session?.driver?.driver_name ?? '';
  return (
    <ScreenNote
      busy={!feed.home}
      title={lookup('driver.greeting', { name })}
      hint={feed.home ? '' : lookup('common.loading')}
    >
      {feed.home ? (
        <Pill
          testID="home-active-count"
          label={lookup('driver.active_count', { count: feed.home.active.length })}
          bg={colors.primaryTint}
          fg={colors.primary}
        />
      ) : null}
    </ScreenNote>
  );
}
