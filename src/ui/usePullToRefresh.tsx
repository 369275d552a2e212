import { useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from './theme';

export interface PullToRefresh {
  /** A refresh the driver started is running. */
  refreshing: boolean;
  /** Starts a refresh, or joins the one running: a second pull or press does not fetch again. */
  onRefresh: () => Promise<void>;
  /** The list's pull-down control, in the app's colour. */
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * The one pull-to-refresh of the screens: the spinner shows until `refresh` settles, a failed refresh
 * only ends it (the screen keeps what it showed), and a screen that went away is not updated.
 */
export function usePullToRefresh(refresh: () => Promise<unknown>): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = (): Promise<void> => {
    if (running.current) return running.current;
    setRefreshing(true);
    // Started at once, in this task; a refresh that throws ends like one that fails.
    const run = new Promise<unknown>((resolve) => resolve(refresh()))
      // The query cache holds the error; the screen says it its own way.
      .catch(() => undefined)
      .then(() => {
        running.current = null;
        if (mounted.current) setRefreshing(false);
      });
    running.current = run;
    return run;
  };

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
  return { refreshing, onRefresh, refreshControl };
}
