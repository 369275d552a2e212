// Which note the work screen shows for a home record that could not be loaded. Pure.
import type { HomeProblem } from '@/queries/home';
import type { LoadProblem } from '@/ui/LoadFailure';

/**
 * The whole-screen note of a feed without a record: what went wrong, as `LoadFailure` tells it; a
 * server that did answer is not told as unreachable.
 */
export function failureOf(problem: HomeProblem | null): { testID: string; problem: LoadProblem } {
  switch (problem) {
    case 'unreadable':
      return { testID: 'home-unreadable', problem: 'unreadable' };
    case 'server':
      return { testID: 'home-server-trouble', problem: 'server' };
    default:
      return { testID: 'home-offline', problem: 'network' };
  }
}
