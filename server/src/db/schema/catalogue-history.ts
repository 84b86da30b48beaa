// Every change staff made to the catalogue, kept.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CatalogueHistoryTables {}
