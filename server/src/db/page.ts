/** One page of a newest-first list: at most `limit` rows, after the row whose id is `before`. */
export interface Page {
  limit?: number;
  before?: number;
}
