// The one way a screen test draws a screen: under the app's own query cache and toasts, at a route of
// a small router, with the sign-in state of `fakeAuth` (the test mocks `@/session/auth` with
// `fakeAuthModule` from `./screenMocks`, where the device stand-ins also are). Every cache made here
// is emptied after its test, and the recording stand-ins are put back.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { createQueryClient } from '@/shell/queryClient';
import { ToastProvider } from '@/ui/toast';

import { resetStandIns } from './screenMocks';

const clients: QueryClient[] = [];

afterEach(() => {
  // The cache keeps unused entries for minutes on its own timers: let them go with the test.
  clients.splice(0).forEach((client) => client.clear());
  resetStandIns();
});

export interface TestClientOptions {
  /** `false` fails a query at its first refusal; by default the app's own retry rules stand. */
  retry?: false;
  /** The pause between retries, where the rules stand but their waiting would only slow a test. */
  retryDelay?: number;
}

/** The app's query cache, for a test that fills or reads it around the screen; emptied after. */
export function testQueryClient({ retry, retryDelay }: TestClientOptions = {}): QueryClient {
  const client = createQueryClient();
  clients.push(client);
  const queries = client.getDefaultOptions().queries;
  if (retry !== undefined || retryDelay !== undefined) {
    client.setDefaultOptions({
      queries: {
        ...queries,
        ...(retry === undefined ? {} : { retry }),
        ...(retryDelay === undefined ? {} : { retryDelay }),
      },
    });
  }
  return client;
}

export interface ScreenOptions extends TestClientOptions {
  /** Where the router starts, as `/home`. */
  initialUrl: string;
  /** The cache to draw under; by default a fresh one with `retry` and `retryDelay`. */
  client?: QueryClient;
}

/** Draws the routes (one screen each, by path) under the app's providers, starting at `initialUrl`. */
export async function renderScreen(
  routes: Record<string, ComponentType>,
  { initialUrl, client, ...cache }: ScreenOptions,
) {
  const queryClient = client ?? testQueryClient(cache);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <ToastProvider>{children}</ToastProvider>
    </QueryClientProvider>
  );
  const view = await renderRouter(routes, { initialUrl, wrapper });
  return Object.assign(view, { client: queryClient });
}
