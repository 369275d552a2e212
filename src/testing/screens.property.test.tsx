// Malformed replies on the screens that draw them: whatever the server sends in place of a home, shifts
// or earnings record, the screen either draws it (the reader took it) or shows the fetch as failed (the
// reader refused it), and nothing throws or logs an error on the way.
import { act, screen, waitFor } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { mutatedReply, readOrRefuse } from '@/api/fixtures/mutations';
import {
  sampleDriverHome,
  sampleEarningsReply,
  sampleOpenShiftsReply,
} from '@/api/fixtures/records';
import {
  readDriverHome,
  readEarningsReply,
  readOpenShiftsReply,
  type DriverHome,
  type OpenShiftsReply,
} from '@/api/records';
import { EarningsScreen } from '@/earnings/EarningsScreen';
import { HomeScreen } from '@/home/HomeScreen';
import { localizer } from '@/i18n/localizer';
import { ShiftsScreen } from '@/shifts/ShiftsScreen';
import { renderScreen } from '@/testing/renderScreen';

// The operations read the reply as the real ones do, so a refusal is the reader's own ApiError.
let mockReply: unknown;
jest.mock('@/api/driver', () => {
  const records = jest.requireActual('@/api/records');
  return {
    getDriverHome: async () => records.readDriverHome(mockReply),
    getOpenShifts: async () => records.readOpenShiftsReply(mockReply),
    getMyEarnings: async () => records.readEarningsReply(mockReply),
  };
});
jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').fakeAuthModule);
jest.mock(
  '@/location/useLocationTracking',
  () => jest.requireActual('@/testing/screenMocks').trackingWhileWorking,
);
jest.mock('@/live/push', () => jest.requireActual('@/testing/screenMocks').noPush);
jest.mock('@/platform/feedback');
jest.mock('@/platform/notifications');
jest.mock('@/platform/keyValue');
jest.mock('@/platform/location');

/** About half of them readable, so both what draws a record and what refuses one are reached. */
const replies = (sample: () => unknown) =>
  fc.oneof(mutatedReply(sample), mutatedReply(sample, { sameKind: true }));

// Enough cases to meet members of every kind removed or replaced, and a few seconds per screen.
const RUNS = 250;

interface Case {
  name: string;
  route: string;
  Screen: ComponentType;
  sample: () => unknown;
  read: (value: unknown) => unknown;
  /** The screen shows the record it was given. */
  drawn: (record: never) => void;
  /** The screen shows the fetch as failed. */
  refused: () => void;
}

const cases: Case[] = [
  {
    name: 'home',
    route: 'home',
    Screen: HomeScreen,
    sample: sampleDriverHome,
    read: readDriverHome,
    drawn: (home: DriverHome) => {
      screen.getByTestId('home-list');
      for (const order of home.active) screen.getAllByTestId(`order-card-${order.name}`);
    },
    // No record at all for want of a readable one: the note that the reply could not be read.
    refused: () => void screen.getByTestId('home-unreadable'),
  },
  {
    name: 'shifts',
    route: 'shifts',
    Screen: ShiftsScreen,
    sample: sampleOpenShiftsReply,
    read: readOpenShiftsReply,
    drawn: (reply: OpenShiftsReply) => {
      expect(screen.queryAllByTestId(/^shift-card-/)).toHaveLength(reply.shifts.length);
    },
    refused: () => void screen.getByTestId('shifts-unreadable'),
  },
  {
    name: 'earnings',
    route: 'earnings',
    Screen: EarningsScreen,
    sample: sampleEarningsReply,
    read: readEarningsReply,
    drawn: () => void screen.getByTestId('earnings-total-amount'),
    refused: () => void screen.getByTestId('earnings-error'),
  },
];

let errors: unknown[][] = [];
beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});
afterEach(() => jest.restoreAllMocks());

test.each(cases)(
  'a mutated $name reply is drawn or shown as a failed fetch',
  async ({ route, Screen, sample, read, drawn, refused }) => {
    const seen = { drawn: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(replies(sample), async (generated) => {
        // What the wire can carry: no undefined, NaN or Infinity.
        const value = JSON.parse(JSON.stringify(generated) ?? 'null');
        mockReply = value;
        const outcome = readOrRefuse(() => read(value));
        // The screens' own retry rules stand (the home feed tries three times); only the pauses go.
        const view = await renderScreen(
          { [route]: Screen, login: () => <Text>login screen</Text> },
          { initialUrl: `/${route}`, retry: false, retryDelay: 0 },
        );
        try {
          await waitFor(() => (outcome === 'read' ? drawn(read(value) as never) : refused()));
          expect(errors).toEqual([]);
        } finally {
          await view.unmount();
          view.client.clear();
        }
        seen[outcome === 'read' ? 'drawn' : 'refused'] += 1;
      }),
      { numRuns: RUNS },
    );
    // Both outcomes came up, so the property is not vacuous.
    expect(seen.drawn).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  },
  60000,
);
