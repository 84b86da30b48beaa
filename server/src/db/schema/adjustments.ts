// Balance adjustments asked for by staff, and their approvals.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AdjustmentTables {}
