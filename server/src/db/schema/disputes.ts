// Problems customers report with an order, and the replies.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DisputeTables {}
