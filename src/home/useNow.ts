// The work screen's corrected clock, handed down through a context so that a tick redraws only the
// parts that show a time (order timers, the break countdown), never the cards or sheets around them.
import { createContext, useContext } from 'react';

const NowContext = createContext(0);

export const NowProvider = NowContext.Provider;

/** The latest tick of the work screen's clock, in milliseconds. */
export function useNow(): number {
  return useContext(NowContext);
}
