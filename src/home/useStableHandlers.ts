// Handlers that keep their identity for the screen's whole life while always running the latest
// code, so memoized parts that receive them are not redrawn by a tick or a new record.
import { useLayoutEffect, useState } from 'react';

type Handlers = Record<string, (...args: never[]) => unknown>;

interface Box<T> {
  latest: T;
  stable: T;
}

function box<T extends Handlers>(handlers: T): Box<T> {
  const held = { latest: handlers } as Box<T>;
  held.stable = Object.fromEntries(
    Object.keys(handlers).map((name) => [name, (...args: never[]) => held.latest[name](...args)]),
  ) as T;
  return held;
}

export function useStableHandlers<T extends Handlers>(handlers: T): T {
  const [held] = useState(() => box(handlers));
  useLayoutEffect(() => {
    // The box is this hook's own cell, written after each render and read only when a handler runs.
    // eslint-disable-next-line react-hooks/immutability
    held.latest = handlers;
  });
  return held.stable;
}
