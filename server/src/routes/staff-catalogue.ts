// The catalogue as staff see it, every entry whether on sale or not; changing whether an
// entry is on sale and a data plan's or TV package's price; and the history of those changes.

import type { FastifyInstance } from 'fastify';
import { ID_PARAMS, type IdParams } from '../http/by-id.js';
import { badRequest, notFound } from '../http/errors.js';
import { WHOLE_NUMBER } from '../http/paging.js';
import { answer, BOOLEAN, INTEGER, listOf, responses, TEXT } from '../http/schemas.js';
import { pageOf, pathId, textQuery } from '../http/staff-query.js';
import { CATALOGUE_KINDS, isCatalogueKind } from '../domain/catalogue-rules.js';
import type { CatalogueChangeRequest } from '../services/staff-catalogue.js';

/**
 * Left as a bare field map, not wrapped in answer(), so that the network and TV shapes below can
 * spread it and add their own fields.
 */
const PROVIDER = { id: INTEGER, service_id: TEXT, service_name: TEXT, active: BOOLEAN };
/**
 * Data plans and TV packages share this shape, so a field added here shows in both, in the
 * catalogue and in the answers to their PATCH routes.
 */
const PRICED = answer({ id: INTEGER, name: TEXT, variation_id: TEXT, price: TEXT, active: BOOLEAN });
const AIRTIME_NETWORK = answer({ ...PROVIDER, min_amount: TEXT, max_amount: TEXT });
const DATA_NETWORK = answer({ ...PROVIDER, plans: listOf(PRICED) });
const BILLER = answer(PROVIDER);
const TV_PROVIDER = answer({ ...PROVIDER, packages: listOf(PRICED) });

/**
 * Plans and packages have no list of their own here: they sit inside their network or provider,
 * which is why ITEM_OF has six kinds and this has four lists.
 */
const CATALOGUE = answer({
  airtime: listOf(AIRTIME_NETWORK),
  data: listOf(DATA_NETWORK),
  electricity: listOf(BILLER),
  tv: listOf(TV_PROVIDER),
});

/** Each kind's entry as the catalogue lists it. */
const ITEM_OF = {
  'airtime-network': AIRTIME_NETWORK,
  'data-network': DATA_NETWORK,
  'data-plan': PRICED,
  'electricity-provider': BILLER,
  'tv-provider': TV_PROVIDER,
  'tv-package': PRICED,
} as const;

/**
 * Neither field is required, so {"active":false}, {"price":"500.00"}, both together and {} all
 * pass. One body serves the six kinds: whether a price suits the kind, or reads as an amount, is
 * not settled by this schema.
 */
const CHANGE = {
  type: 'object',
  properties: { active: { type: 'boolean' }, price: { type: 'string', maxLength: 32 } },
} as const;

/**
 * An entry records one changed field, so its two values are booleans for a change of sale status
 * (true to false) and strings for a price ("500.00" to "550.00").
 */
const ACTIVE_OR_PRICE = { type: ['boolean', 'string'] } as const;
const HISTORY_ENTRY = answer({
  id: INTEGER,
  kind: TEXT,
  item_id: INTEGER,
  item_name: TEXT,
  field: TEXT,
  before: ACTIVE_OR_PRICE,
  after: ACTIVE_OR_PRICE,
  staff_email: TEXT,
  at: TEXT,
});

const NO_ENTRY = 'No catalogue entry of this kind with this id';

export default async function staffCatalogueRoutes(app: FastifyInstance): Promise<void> {
  const { staffCatalogue } = app.ctx;
  const staffOnly = app.staffOnly;

  app.get(
    '/api/staff/catalogue',
    { ...staffOnly('read'), schema: { response: responses({ 200: CATALOGUE }) } },
    async () => staffCatalogue.catalogue(),
  );

  app.get<{ Querystring: { kind?: string; item_id?: string; limit?: string; before?: string } }>(
    '/api/staff/catalogue/history',
    {
      ...staffOnly('read'),
      schema: {
        querystring: textQuery(['kind', 'item_id', 'limit', 'before']),
        response: responses({ 200: listOf(HISTORY_ENTRY) }),
      },
    },
    async (request) => {
      const { kind, item_id } = request.query;
      if (kind !== undefined && !isCatalogueKind(kind)) {
        throw badRequest(`Query parameter "kind" must be one of ${CATALOGUE_KINDS.join(', ')}`);
      }
      // Tested while still text, because Number() would turn "abc" into NaN and an empty value
      // into 0.
      if (item_id !== undefined && !WHOLE_NUMBER.test(item_id)) {
        throw badRequest('Query parameter "item_id" must be a whole number above zero');
      }
      // An absent filter is left out of the object altogether. ?kind=tv-package&item_id=7 gives
      // kind "tv-package" and itemId 7 beside the page's own keys.
      return staffCatalogue.history({
        ...pageOf(request.query),
        ...(kind !== undefined ? { kind } : {}),
        ...(item_id !== undefined ? { itemId: Number(item_id) } : {}),
      });
    },
  );

  // PATCH /api/staff/catalogue/:kind/:id, one route for each kind, each answering its own
  // entry's shape; a kind not in the list is a path not found.
  for (const [kind, item] of Object.entries(ITEM_OF)) {
    // The response schema is fixed when a route is registered, so a single route with :kind in its
    // path could not switch shape by kind. A new key in ITEM_OF brings its route with it.
    app.patch<{ Params: IdParams; Body: CatalogueChangeRequest | undefined }>(
      `/api/staff/catalogue/${kind}/:id`,
      {
        ...staffOnly('edit_catalogue'),
        attachValidation: true,
        schema: { params: ID_PARAMS, body: CHANGE, response: responses({ 200: item }) },
      },
      async (request) => {
        const id = pathId(request, NO_ENTRY);
        // Object.entries types the key as a plain string; this check narrows it to the kind that
        // change() takes.
        if (!isCatalogueKind(kind)) throw notFound(NO_ENTRY);
        // A PATCH sent without a body goes to the service as an empty change.
        return staffCatalogue.change(request.staff!.id, kind, id, request.body ?? {});
      },
    );
  }
}
