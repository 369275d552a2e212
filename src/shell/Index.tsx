/*
 * Sends the visitor on to the work screen or the login screen, showing a loading note until the
 * sign-in state is known.
 */
import { Redirect } from 'expo-router';

import { useLocalizer } from '@/i18n/localizer';
import { useAuth } from '@/session/auth';
import { ScreenNote } from '@/ui/ScreenNote';

export function Index() {
  const { status } = useAuth();
  const { lookup } = useLocalizer();
  if (status === 'loading') return <ScreenNote busy hint={lookup('common.loading')} />;
  return <Redirect href={status === 'signed-in' ? '/home' : '/login'} />;
}
