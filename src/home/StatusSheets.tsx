import { useLayoutEffect, useRef, useState } from 'react';

import type { ActionResult } from '@/actions/run';
import type { StatusTag } from '@/actions/statusActions';
import type { HomeOptions } from '@/api/records';
import { useLocalizer } from '@/i18n/localizer';
import { openUrl } from '@/platform/linking';
import { Button } from '@/ui/Button';
import { ChoiceSheet } from '@/ui/ChoiceSheet';

import { sheetChoices, type StatusSheetKind } from './statusRules';

export const EMERGENCY_NUMBER_URL = 'tel:112';

export interface StatusSheetsProps {
  /** The sheet to show; none shows none. Which one is the owner's call. */
  open: StatusSheetKind | null | undefined;
  options: HomeOptions;
  busy: StatusTag | null | undefined;
  /**
   * Asks the owner to hide the sheet: with its kind when an action it ran has gone through, so the
   * owner shuts only a sheet of that kind.
   */
  onClose: (kind?: StatusSheetKind) => void;
  onBreak: (minutes: number) => Promise<ActionResult>;
  onUnavailable: (reason: string, note: string) => Promise<ActionResult>;
  onEmergency: (emergencyType: string, note: string) => Promise<ActionResult>;
}

/** The break, unavailable and emergency sheets, with the one error line they share. */
export function StatusSheets({
  open,
  options,
  busy,
  onClose,
  onBreak,
  onUnavailable,
  onEmergency,
}: StatusSheetsProps) {
  const { lookup } = useLocalizer();
  const [error, setError] = useState('');
  // Each confirm and each dismissal starts a new attempt; a result that comes back after the driver
  // dismissed its sheet (or moved to another) must neither close nor mark what is shown now.
  const attempt = useRef(0);
  const shown = useRef(open);
  // Kept in the commit itself, so a result landing right after a redraw already sees the new sheet.
  useLayoutEffect(() => {
    shown.current = open;
  }, [open]);

  const confirm = async (kind: StatusSheetKind, run: () => Promise<ActionResult>) => {
    const mine = ++attempt.current;
    setError('');
    let result: ActionResult;
    try {
      result = await run();
    } catch {
      // The runners never throw; should one, the driver still sees that the change did not go through.
      result = { ok: false };
    }
    // A change that went through is done also for a sheet of its kind opened again since: sending
    // it a second time would only be refused. A failure belongs to its own attempt and no other.
    if (shown.current !== kind) return;
    if (result.ok) {
      setError('');
      onClose(kind);
    } else if (mine === attempt.current) {
      setError(result.message || lookup('driver.change_failed'));
    }
  };

  const dismiss = () => {
    attempt.current += 1;
    setError('');
    onClose();
  };

  const callEmergencyNumber = () => {
    // Nothing to report when the phone has no dialler: the sheet stays as it is.
    void openUrl(EMERGENCY_NUMBER_URL);
  };

  return (
    <>
      <ChoiceSheet
        testID="break-sheet"
        visible={open === 'break'}
        title={lookup('driver.break_title')}
        hint={lookup('driver.break_hint')}
        choices={sheetChoices('break', options, lookup)}
        compact
        confirmLabel={lookup('driver.send_request')}
        busy={busy === 'break'}
        error={error}
        onConfirm={(value) => confirm('break', () => onBreak(Number(value)))}
        onClose={dismiss}
      />
      <ChoiceSheet
        testID="unavailable-sheet"
        visible={open === 'unavailable'}
        title={lookup('driver.unavailable_title')}
        choices={sheetChoices('unavailable', options, lookup)}
        withNote
        confirmLabel={lookup('driver.confirm')}
        busy={busy === 'unavailable'}
        error={error}
        onConfirm={(value, note) => confirm('unavailable', () => onUnavailable(value, note))}
        onClose={dismiss}
      />
      <ChoiceSheet
        testID="emergency-sheet"
        visible={open === 'emergency'}
        title={lookup('driver.emergency_title')}
        hint={lookup('driver.emergency_hint')}
        choices={sheetChoices('emergency', options, lookup)}
        withNote
        tone="danger"
        confirmLabel={lookup('driver.send_alert')}
        busy={busy === 'emergency'}
        error={error}
        footer={
          <Button
            testID="call-112-button"
            variant="danger"
            icon="phone-alert"
            label={lookup('driver.call_112')}
            onPress={callEmergencyNumber}
          />
        }
        onConfirm={(value, note) => confirm('emergency', () => onEmergency(value, note))}
        onClose={dismiss}
      />
    </>
  );
}
