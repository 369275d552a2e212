/*
 * Draws the driver's current status in a bottom sheet, with notes about open requests and a list
 * of actions below it. The rules module supplies the look, the detail text and the actions; this
 * component turns them into views and ties each action id to a callback. It keeps no state of its
 * own, so visibility, the running change and the clock all arrive as props. The exported version
 * is memoized with a comparison that keeps most clock ticks from redrawing it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StatusTag } from '@/actions/statusActions';
import { orZero, type DriverRequest, type DriverState } from '@/api/records';
import { useLocalizer } from '@/i18n/localizer';
import { AppText } from '@/ui/AppText';
import { BottomSheet, SheetAction } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/icons';
import { Notice } from '@/ui/Notice';
import { Row } from '@/ui/Row';
import { radius, space } from '@/ui/theme';

import {
  breakLength,
  breakTimeLeft,
  menuActions,
  pendingRequest,
  STATUS_LOOK,
  statusDetail,
  type MenuActionId,
} from './statusRules';

export interface StatusMenuProps {
  visible: boolean;
  state: DriverState;
  nowMs: number;
  /**
   * Tag of the status change now running. 'cancel' puts the cancel button into its loading state;
   * the action rows get theirs through menuActions.
   */
  busy: StatusTag | null | undefined;
  onClose: () => void;
  onGoAvailable: () => void;
  onGoOffline: () => void;
  onBreak: () => void;
  onUnavailable: () => void;
  onEndBreak: () => void;
  /**
   * Receives the pending break request shown in the note, not just its name.
   */
  onCancelRequest: (request: DriverRequest) => void;
}

function StatusMenuView({
  visible,
  state,
  nowMs,
  busy,
  onClose,
  onGoAvailable,
  onGoOffline,
  onBreak,
  onUnavailable,
  onEndBreak,
  onCancelRequest,
}: StatusMenuProps) {
  const { lookup, language } = useLocalizer();
  const look = STATUS_LOOK[state.status];
  const detail = statusDetail(state, nowMs, lookup);
  // Emergency and break requests are looked up separately, so both notes can be on screen
  // together.
  const emergency = pendingRequest(state, 'Emergency');
  const breakRequest = pendingRequest(state, 'Break');
  // A missing value becomes 0, and the note below needs more than 0. It is also hidden during a
  // break: with 15 pending minutes it shows while Available but not on Break.
  const breakAfterOrders = orZero(state.break_pending_minutes);
  // Start and back_to_work share onGoAvailable, since both end in the available status. The Record
  // type makes the compiler demand an entry here for each new action id.
  const presses: Record<MenuActionId, () => void> = {
    start: onGoAvailable,
    end_break: onEndBreak,
    back_to_work: onGoAvailable,
    break: onBreak,
    unavailable: onUnavailable,
    finish: onGoOffline,
  };

  return (
    <BottomSheet
      visible={visible}
      title={lookup('driver.status_menu_title')}
      onClose={onClose}
      testID="status-menu"
    >
      <Row testID="status-box" gap={space.md} style={[styles.box, { backgroundColor: look.bg }]}>
        <Icon name={look.icon} size={28} color={look.fg} />
        <View style={styles.texts}>
          <AppText preset="section" color={look.fg}>
            {lookup(look.key)}
          </AppText>
          {detail ? (
            <AppText testID="status-detail" preset="detail">
              {detail}
            </AppText>
          ) : null}
        </View>
      </Row>
      {emergency ? (
        <Notice
          testID="status-note-emergency"
          tone="danger"
          icon="alarm-light"
          text={lookup('driver.emergency_open')}
        />
      ) : null}
      {breakRequest ? (
        <Notice
          testID="status-note-break-request"
          tone="warning"
          icon="timer-sand"
          text={lookup('driver.break_pending_request', {
            minutes: breakLength(orZero(breakRequest.break_minutes), language, lookup),
          })}
        >
          <Button
            testID="cancel-request-button"
            variant="ghost"
            label={lookup('driver.cancel_request')}
            loading={busy === 'cancel'}
            onPress={() => onCancelRequest(breakRequest)}
          />
        </Notice>
      ) : null}
      {breakAfterOrders > 0 && state.status !== 'Break' ? (
        <Notice
          testID="status-note-break-after"
          tone="warning"
          icon="coffee-outline"
          text={lookup('driver.break_after_orders', {
            minutes: breakLength(breakAfterOrders, language, lookup),
          })}
        />
      ) : null}
      {menuActions(state, busy).map((action) => (
        <SheetAction
          key={action.id}
          testID={`status-action-${action.id}`}
          icon={action.icon}
          color={action.color}
          label={lookup(action.labelKey)}
          detail={action.detailKey ? lookup(action.detailKey) : undefined}
          disabled={action.disabled}
          busy={action.busy}
          onPress={presses[action.id]}
        />
      ))}
    </BottomSheet>
  );
}

/**
 * The clock only reaches the break countdown, and only an open menu shows it.
 * The compiler would redraw on every new `nowMs`: this comparison is why `memo` stays.
 */
function sameMenu(prev: StatusMenuProps, next: StatusMenuProps): boolean {
  // Props other than the clock are compared by identity. The parent must therefore pass stable
  // callbacks and keep the same state object between ticks; a new inline function on each render
  // would defeat the memo. Opening the menu changes visible, so it redraws then with the current
  // clock, even though ticks were skipped while it was closed.
  for (const name of Object.keys(next) as (keyof StatusMenuProps)[]) {
    if (name !== 'nowMs' && prev[name] !== next[name]) return false;
  }
  // Reached only when nothing but the clock can differ. A closed menu, or one outside a break,
  // shows no running time, so the tick is dropped.
  if (!next.visible || next.state.status !== 'Break') return true;
  // Compares the formatted text, not the milliseconds, so ticks that leave the same time on
  // display cause no redraw.
  return breakTimeLeft(prev.state, prev.nowMs) === breakTimeLeft(next.state, next.nowMs);
}

/**
 * Callers get this memoized version; the plain view stays private to the module.
 */
export const StatusMenu = memo(StatusMenuView, sameMenu);

const styles = StyleSheet.create({
  box: { borderRadius: radius.lg, padding: space.lg },
  texts: { flex: 1, gap: 2 },
});
