import { Redirect } from 'expo-router';

import { useLocalizer } from '@/i18n/localizer';
import { useAuth } from '@/session/auth';
import { ScreenNote } from '@/ui/ScreenNote';

// Stand-in for the work screen: it greets the signed-in driver until the real screen lands.
export function HomeScreen() {
  const { status, session } = useAuth();
  const { lookup } = useLocalizer();
  if (status === 'signed-out') return <Redirect href="/login" />;
  const name = session?.driver?.driver_name ?? '';
  return (
    <ScreenNote
      busy={status === 'loading'}
      title={lookup('driver.greeting', { name })}
      hint={lookup('common.loading')}
    />
  );
}
