// Which of the home screen's sheets is open: one value, so two can never show at once, and one
// sheet error that every order sheet shares and every way of leaving one clears.
import { useCallback, useMemo, useState } from 'react';

import type { HomeOrder } from '@/api/records';

import type { StatusSheetKind } from './status';

export type OrderSheetKind = 'deliver' | 'failed' | 'transfer';

export type HomeSheet =
  | { kind: OrderSheetKind; order: HomeOrder }
  | { kind: 'maps'; order: HomeOrder }
  | { kind: 'menu' }
  | { kind: 'status'; sheet: StatusSheetKind }
  | null;

export interface HomeSheets {
  sheet: HomeSheet;
  error: string;
  openOrderSheet: (kind: OrderSheetKind, order: HomeOrder) => void;
  openMaps: (order: HomeOrder) => void;
  openMenu: () => void;
  openStatusSheet: (sheet: StatusSheetKind) => void;
  /** Closes whatever is open and forgets the sheet error. */
  close: () => void;
  /** Closes `kind` only if it is still the open one: a late result must not shut a newer sheet. */
  closeIf: (kind: 'menu' | 'maps' | 'status') => void;
  setError: (error: string) => void;
  clearError: () => void;
}

export function orderSheetOf(sheet: HomeSheet, kind: OrderSheetKind): HomeOrder | null {
  return sheet !== null && sheet.kind === kind ? sheet.order : null;
}

export function useHomeSheets(): HomeSheets {
  const [sheet, setSheet] = useState<HomeSheet>(null);
  const [error, setError] = useState('');

  const openOrderSheet = useCallback((kind: OrderSheetKind, order: HomeOrder) => {
    setError('');
    setSheet({ kind, order });
  }, []);
  const openMaps = useCallback((order: HomeOrder) => setSheet({ kind: 'maps', order }), []);
  const openMenu = useCallback(() => setSheet({ kind: 'menu' }), []);
  const openStatusSheet = useCallback(
    (status: StatusSheetKind) => setSheet({ kind: 'status', sheet: status }),
    [],
  );
  const close = useCallback(() => {
    setError('');
    setSheet(null);
  }, []);
  const closeIf = useCallback((kind: 'menu' | 'maps' | 'status') => {
    setSheet((current) => (current !== null && current.kind === kind ? null : current));
  }, []);
  const clearError = useCallback(() => setError(''), []);

  return useMemo(
    () => ({
      sheet,
      error,
      openOrderSheet,
      openMaps,
      openMenu,
      openStatusSheet,
      close,
      closeIf,
      setError,
      clearError,
    }),
    [sheet, error, openOrderSheet, openMaps, openMenu, openStatusSheet, close, closeIf, clearError],
  );
}
