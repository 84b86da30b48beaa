// The small marks an order tile shows beside the amount when the order did not succeed, so a
// declined purchase never looks like a delivered one.

/** None for a success; "FAILED" (and "REFUNDED" once the refund is in the ledger), "PENDING", or the status as given. */
export function orderStatusMarks(status: string, refunded: boolean | null): string[] {
  const normal = status.trim().toLowerCase();
  if (normal === 'success') return [];
  if (normal === 'failed') return refunded ? ['FAILED', 'REFUNDED'] : ['FAILED'];
  if (normal === 'pending') return ['PENDING'];
  return normal === '' ? [] : [status.trim().toUpperCase()];
}
