// The note of a screen whose record could not be loaded: what went wrong, and "Try again".
import type { ReactNode } from 'react';

import { useLocalizer } from '@/i18n/localizer';
import type { TextKey } from '@/i18n/lookup';

import { Button } from './Button';
import type { IconName } from './icons';
import { ScreenNote } from './ScreenNote';

/**
 * "network": no answer; "unreadable": an answer the app cannot read; "server": the server's own
 * trouble. A server that did answer is not told as unreachable: that would send the driver to check
 * the phone's connection for nothing.
 */
export type LoadProblem = 'network' | 'unreadable' | 'server';

const ICONS: Record<LoadProblem, IconName> = {
  network: 'wifi-off',
  unreadable: 'alert-circle',
  server: 'alert-circle',
};

const TEXTS: Record<LoadProblem, TextKey> = {
  network: 'driver.load_failed',
  unreadable: 'driver.reply_unreadable',
  server: 'driver.server_trouble',
};

export interface LoadFailureProps {
  problem: LoadProblem;
  /** A sentence of the screen's own for a problem, in place of the common one. */
  texts?: Partial<Record<LoadProblem, TextKey>>;
  /**
   * In place of the whole screen: the sentence stands as the note's title and "Try again" is the
   * main button. Otherwise, under a screen's header, the sentence is its hint.
   */
  whole?: boolean;
  onRetry: () => void;
  /** The fetch "Try again" started is under way. */
  retrying?: boolean;
  testID?: string;
  retryTestID?: string;
  /** Further ways on, under "Try again". */
  children?: ReactNode;
}

export function LoadFailure({
  problem,
  texts,
  whole = false,
  onRetry,
  retrying,
  testID,
  retryTestID,
  children,
}: LoadFailureProps) {
  const { lookup } = useLocalizer();
  const text = lookup(texts?.[problem] ?? TEXTS[problem]);
  return (
    <ScreenNote
      testID={testID}
      icon={ICONS[problem]}
      title={whole ? text : undefined}
      hint={whole ? undefined : text}
    >
      <Button
        testID={retryTestID}
        variant={whole ? 'primary' : 'outline'}
        icon="refresh"
        label={lookup('driver.retry')}
        loading={retrying}
        onPress={onRetry}
      />
      {children}
    </ScreenNote>
  );
}
