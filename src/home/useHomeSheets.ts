// Which of the home screen's sheets is open: one value, so two can never show at once, and one
// sheet error that every order sheet shares and every way of leaving one clears.
import { useState } from 'react';

import type { HomeOrder } from '@/api/records';

import type { StatusSheetKind } from './statusRules';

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
  /**
   * Closes `kind` only if it is still the open one: a late result must not shut a newer sheet.
   * Given a status sheet too, only while that one is the open status sheet.
   */
  closeIf: (kind: 'menu' | 'maps' | 'status', status?: StatusSheetKind) => void;
  /**
   * Ends an order sheet's action: closes it, or shows the error in it, but only while that same
   * sheet of that same order is still open.
   */
  finishOrderSheet: (
    kind: OrderSheetKind,
    orderName: string,
    outcome: { close: true } | { close: false; error: string },
  ) => void;
  clearError: () => void;
}

export function orderSheetOf(sheet: HomeSheet, kind: OrderSheetKind): HomeOrder | null {
  return sheet !== null && sheet.kind === kind ? sheet.order : null;
}

interface Shown {
  sheet: HomeSheet;
  error: string;
}

const NOTHING: Shown = { sheet: null, error: '' };

export function useHomeSheets(): HomeSheets {
  // The sheet and its error in one value, so a late result can check and change both at once.
  const [shown, setShown] = useState<Shown>(NOTHING);

  const openOrderSheet = (kind: OrderSheetKind, order: HomeOrder) =>
    setShown({ sheet: { kind, order }, error: '' });
  const openMaps = (order: HomeOrder) => setShown({ sheet: { kind: 'maps', order }, error: '' });
  const openMenu = () => setShown({ sheet: { kind: 'menu' }, error: '' });
  const openStatusSheet = (status: StatusSheetKind) =>
    setShown({ sheet: { kind: 'status', sheet: status }, error: '' });
  const close = () => setShown(NOTHING);
  const closeIf = (kind: 'menu' | 'maps' | 'status', status?: StatusSheetKind) => {
    setShown((current) => {
      const open = current.sheet;
      if (open?.kind !== kind) return current;
      if (status !== undefined && open.kind === 'status' && open.sheet !== status) return current;
      return NOTHING;
    });
  };
  const finishOrderSheet: HomeSheets['finishOrderSheet'] = (kind, orderName, outcome) => {
    setShown((current) => {
      if (orderSheetOf(current.sheet, kind)?.name !== orderName) return current;
      return outcome.close ? NOTHING : { sheet: current.sheet, error: outcome.error };
    });
  };
  const clearError = () => {
    setShown((current) => (current.error === '' ? current : { ...current, error: '' }));
  };

  return {
    sheet: shown.sheet,
    error: shown.error,
    openOrderSheet,
    openMaps,
    openMenu,
    openStatusSheet,
    close,
    closeIf,
    finishOrderSheet,
    clearError,
  };
}
