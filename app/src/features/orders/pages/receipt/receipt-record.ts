// What a receipt says about one purchase: the outcome in words, what was bought, and, once the
// backend has answered, its reference, time and (for a prepaid meter) the token. The receipt
// page draws it and the shared picture repeats it, so both always say the same.
import { formatMediumDateTime } from '@/core/format/dates';
import { formatNaira } from '@/core/format/naira';
import type { Location } from '@/core/navigation/locations';
import type { OrderHistory } from '../../data/order-history';
import { electricityToken, groupedToken } from '../history/receipt';
import { pendingOrderText, UNKNOWN_OUTCOME_TEXT } from '../purchase/failure-text';
import type { PurchaseSummary, SummaryLine } from '../purchase/purchase-summary';

export const RECEIPT_LOCATION = '/orders/receipt' as const;

export type PurchaseOutcome = 'delivered' | 'pending' | 'failed' | 'unknown';

/** What the purchase page hands its receipt. */
export interface ReceiptRecord {
  outcome: PurchaseOutcome;
  summary: PurchaseSummary;
  /** The order as the backend answered it; null when no answer came. */
  order: OrderHistory | null;
  /** The backend's reason for a failed order. */
  failure?: string;
  /** The order as a sentence starts with it: "Your airtime purchase". */
  subject: string;
  /** Where "Done" goes when nothing is beneath the receipt. */
  doneTo: Location;
}

export interface ReceiptContent {
  heading: string;
  message: string;
  tone: 'success' | 'warning' | 'error';
  rows: SummaryLine[];
  /** A prepaid meter's token in groups of four, with its units when the provider gave them. */
  token: { grouped: string; plain: string; units: string | null } | null;
}

function refundSentence(order: OrderHistory): string {
  if (order.refunded === false) return ' Your refund is on its way to your wallet.';
  return ` ${formatNaira(order.amount)} was refunded to your wallet.`;
}

function outcomeWords(record: ReceiptRecord): Pick<ReceiptContent, 'heading' | 'message' | 'tone'> {
  switch (record.outcome) {
    case 'delivered':
      return { heading: 'Purchase Successful', message: `${record.subject} was delivered.`, tone: 'success' };
    case 'pending':
      return {
        heading: 'Purchase Processing',
        message: `${pendingOrderText(record.subject)} If it fails, your money comes back to your wallet.`,
        tone: 'warning',
      };
    case 'failed': {
      const reason = record.failure?.trim() || 'The provider could not deliver this order.';
      const sentence = /[.!?]$/.test(reason) ? reason : `${reason}.`;
      return {
        heading: 'Purchase Failed',
        // The backend's reason may already say the money went back; it is said once.
        message:
          record.order === null || /refund/i.test(sentence) ? sentence : `${sentence}${refundSentence(record.order)}`,
        tone: 'error',
      };
    }
    case 'unknown':
      return { heading: 'Outcome Not Known Yet', message: UNKNOWN_OUTCOME_TEXT, tone: 'warning' };
  }
}

const STATUS_WORDS: Record<PurchaseOutcome, string> = {
  delivered: 'Delivered',
  pending: 'Pending',
  failed: 'Failed, refunded',
  unknown: 'Not known yet',
};

export function receiptContent(record: ReceiptRecord): ReceiptContent {
  const { order, summary } = record;
  const rows: SummaryLine[] = [
    { label: 'Service', value: summary.service },
    ...summary.lines,
    { label: 'Amount', value: formatNaira(order?.amount ?? summary.amount) },
    {
      label: 'Status',
      value: record.outcome === 'failed' && order?.refunded === false ? 'Failed' : STATUS_WORDS[record.outcome],
    },
  ];
  if (order !== null) {
    rows.push(
      { label: 'Reference', value: order.reference },
      { label: 'Date', value: formatMediumDateTime(order.time) },
    );
  }
  const token = order !== null && record.outcome === 'delivered' ? electricityToken(order) : null;
  return {
    ...outcomeWords(record),
    rows,
    token:
      token === null
        ? null
        : {
            grouped: groupedToken(token),
            plain: token.replace(/[\s-]/g, ''),
            units: order?.units ? `${order.units} kWh` : null,
          },
  };
}

/**
 * A receipt picture's file name: after the order's reference when there is one, so two
 * receipts never overwrite each other, keeping only characters safe in any file name.
 */
export function receiptFileNameFor(reference: string | null): string {
  const safe = reference?.replace(/[^A-Za-z0-9-]/g, '') ?? '';
  return `quorvel-receipt${safe === '' ? '' : `-${safe}`}.png`;
}

export function receiptFileName(record: ReceiptRecord): string {
  return receiptFileNameFor(record.order?.reference ?? null);
}
