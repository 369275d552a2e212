// The three sheets of one order: hand-over, failed delivery and transfer. The screen owns which one
// is open and its error; these only draw it and report the driver's choice.

import { useState } from 'react';

import type { HomeOrder, HomeOptions } from '@/api/records';
import type { OrderBusy } from '@/actions/orderActions';
import { isSet } from '@/api/records';
import { isolate, orderLabel } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { ChoiceSheet } from '@/ui/ChoiceSheet';

import { DeliverSheet } from './DeliverSheet';
import { failedChoices, transferChoices } from './orderSheetRules';
import { orderSheetOf, type HomeSheet } from './useHomeSheets';

export interface OrderSheetsProps {
  sheet: HomeSheet;
  error: string;
  options: HomeOptions;
  currency: string;
  busy: OrderBusy;
  /** The open sheet's order is listed, but the latest record could not show it. */
  unreadable?: boolean;
  onEdit: () => void;
  onDeliver: (order: HomeOrder, code: string | null, photo: string | null) => void;
  onFailed: (reason: string, note: string) => void;
  onTransfer: (value: string, note: string) => void;
  onClose: () => void;
}

export function OrderSheets({
  sheet,
  error,
  options,
  currency,
  busy,
  unreadable = false,
  onEdit,
  onDeliver,
  onFailed,
  onTransfer,
  onClose,
}: OrderSheetsProps) {
  const { lookup } = useLocalizer();
  const deliver = orderSheetOf(sheet, 'deliver');
  const failed = orderSheetOf(sheet, 'failed');
  const transfer = orderSheetOf(sheet, 'transfer');
  const failedList = failedChoices(options, lookup);
  const transferList = transferChoices(lookup);
  const notice = unreadable ? lookup('driver.order_unreadable_now') : null;
  // The transfer sheet names its order, so the driver knows which one goes; the last one stays
  // named while the sheet slides away.
  const transferLabel = transfer !== null ? orderLabel(transfer) : null;
  const [namedLabel, setNamedLabel] = useState(transferLabel);
  if (transferLabel !== null && transferLabel !== namedLabel) setNamedLabel(transferLabel);

  return (
    <>
      <DeliverSheet
        order={deliver}
        currency={currency}
        photoRequired={isSet(options.photo_required)}
        busy={deliver !== null && busy[deliver.name] === 'deliver'}
        error={error}
        notice={deliver !== null ? notice : null}
        onEdit={onEdit}
        onConfirm={onDeliver}
        onClose={onClose}
      />
      <ChoiceSheet
        testID="failed-sheet"
        visible={failed !== null}
        title={lookup('driver.failed_title')}
        hint={lookup('driver.failed_hint')}
        tone="danger"
        choices={failedList}
        withNote
        confirmLabel={lookup('driver.confirm')}
        busy={failed !== null && busy[failed.name] === 'failed'}
        error={failed !== null ? error : null}
        notice={failed !== null ? notice : null}
        onConfirm={onFailed}
        onClose={onClose}
      />
      <ChoiceSheet
        testID="transfer-sheet"
        visible={transfer !== null}
        title={lookup('driver.transfer_title', {
          order: isolate(transferLabel ?? namedLabel ?? ''),
        })}
        hint={lookup('driver.transfer_hint')}
        tone="primary"
        choices={transferList}
        withNote
        confirmLabel={lookup('driver.send_request')}
        busy={transfer !== null && busy[transfer.name] === 'transfer'}
        error={transfer !== null ? error : null}
        notice={transfer !== null ? notice : null}
        onConfirm={onTransfer}
        onClose={onClose}
      />
    </>
  );
}
