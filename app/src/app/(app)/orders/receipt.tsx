/*
 * Shows a receipt from the record attached to this location, since the address itself carries
 * none.
 */
import { attachedRecord } from '@/core/navigation/attached';
import { MissingRecordPage } from '@/core/ui/missing-record-page';
import type { ReceiptRecord } from '@/features/orders/pages/receipt/receipt-record';
import { signedInPage } from '@/shell/page-groups';

const ReceiptPage = signedInPage('ReceiptPage');

export default function Route() {
  const record = attachedRecord<ReceiptRecord>('/orders/receipt');
  // With no record there is nothing to draw, so a notice leads to the order history instead; past
  // this check the record is defined.
  if (record === undefined) {
    return (
      <MissingRecordPage
        title="Receipt"
        text="This receipt is no longer open. Every purchase, with its receipt, is in your order history."
        backTo="/orders/history"
        backLabel="Order History"
      />
    );
  }
  return <ReceiptPage record={record} />;
}
