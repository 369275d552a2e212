/*
 * Checks the load failure note against the English catalog: which sentence each problem shows, how
 * a screen replaces that sentence, and how the retry button behaves when idle and when busy.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import en from '@/i18n/catalogs/en';

import { LoadFailure, type LoadProblem } from './LoadFailure';

jest.mock('@/platform/keyValue');

// Covers each kind of problem in the default layout, where the sentence is the note's hint. A new
// kind needs a row here with its catalog text.
test.each<[LoadProblem, string]>([
  ['network', en.driver.load_failed],
  // A server that answered is never told as the connection.
  ['unreadable', en.driver.reply_unreadable],
  ['server', en.driver.server_trouble],
])('%s: its sentence, with "Try again"', async (problem, text) => {
  const onRetry = jest.fn();
  await render(<LoadFailure problem={problem} retryTestID="retry" onRetry={onRetry} />);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText(en.driver.retry)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('retry'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test("a screen's own sentence in place of the common one, and its further ways on", async () => {
  // Only the network sentence is replaced; any problem left out of texts keeps the common one. The
  // child stands for a further action below the retry button.
  await render(
    <LoadFailure
      whole
      problem="network"
      texts={{ network: 'driver.offline_title' }}
      retryTestID="retry"
      onRetry={() => undefined}
    >
      <Text>{en.driver.logout}</Text>
    </LoadFailure>,
  );
  expect(screen.getByText(en.driver.offline_title)).toBeTruthy();
  expect(screen.queryByText(en.driver.load_failed)).toBeNull();
  expect(screen.getByText(en.driver.logout)).toBeTruthy();
});

test('while "Try again" fetches, its button spins and takes no press', async () => {
  const onRetry = jest.fn();
  await render(<LoadFailure problem="network" retryTestID="retry" retrying onRetry={onRetry} />);
  // The button builds this ID from its own test ID by adding "-spinner", so it exists only while
  // loading.
  expect(screen.getByTestId('retry-spinner')).toBeTruthy();
  // The press lands on a button that loading has disabled, so the handler must stay uncalled and
  // no second fetch starts.
  await fireEvent.press(screen.getByTestId('retry'));
  expect(onRetry).not.toHaveBeenCalled();
});
