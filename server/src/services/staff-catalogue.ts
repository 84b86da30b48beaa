// Staff changes to the catalogue: putting a network, plan or provider on sale or taking it
// off, and a data plan's or TV package's selling price. The purchases read the catalogue
// afresh for every order and orders keep the name, plan and amount they were placed with, so
// a change applies to new orders only. Each change is kept in the catalogue's history, a row
// per field, and the audit log, with the change, in one transaction.

import type { CatalogueEntry, WholeCatalogue } from '../db/stores/catalogue.js';
import type { CatalogueChangeRow } from '../db/stores/catalogue-history.js';
import { isPricedKind, readPrice, type CatalogueField, type CatalogueKind } from '../domain/catalogue-rules.js';
import { koboToText } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
import type { StaffServiceDeps } from './staff-deps.js';

/**
 * The columns networks and providers of whatever kind have in common. is_active is a number here,
 * and the views below turn it into a boolean: 1 is on sale, any other value is not.
 */
type Row = { id: number; service_id: string; service_name: string; is_active: number };
type Priced = { id: number; name: string; variation_id: string; price_kobo: number; is_active: number };

const provider = (r: Row) => ({
  id: r.id,
  service_id: r.service_id,
  service_name: r.service_name,
  active: r.is_active === 1,
});
const priced = (p: Priced) => ({
  id: p.id,
  name: p.name,
  variation_id: p.variation_id,
  price: koboToText(p.price_kobo),
  active: p.is_active === 1,
});

/**
 * Nests the flat lists of plans and packages under their owners by network_id and tv_service_id. A
 * plan whose network_id matches no listed network appears nowhere in the result, so itemView
 * cannot find it either.
 */
export function catalogueView(c: WholeCatalogue) {
  return {
    airtime: c.airtime.map((n) => ({
      ...provider(n),
      min_amount: koboToText(n.min_amount_kobo),
      max_amount: koboToText(n.max_amount_kobo),
    })),
    data: c.dataNetworks.map((n) => ({
      ...provider(n),
      plans: c.dataPlans.filter((p) => p.network_id === n.id).map(priced),
    })),
    electricity: c.electricity.map(provider),
    tv: c.tv.map((s) => ({
      ...provider(s),
      packages: c.tvPackages.filter((p) => p.tv_service_id === s.id).map(priced),
    })),
  };
}

type CatalogueView = ReturnType<typeof catalogueView>;
/**
 * TV packages need no member of their own: they go through the same `priced` mapping as data
 * plans, so the plan type already covers them.
 */
export type CatalogueItemView =
  | CatalogueView['airtime'][number]
  | CatalogueView['data'][number]
  | CatalogueView['data'][number]['plans'][number]
  | CatalogueView['electricity'][number]
  | CatalogueView['tv'][number];

/**
 * A field left undefined stays as it is. The price is text and becomes kobo in `change`.
 */
export interface CatalogueChangeRequest {
  active?: boolean;
  price?: string;
}

export interface CatalogueHistoryQuery {
  kind?: CatalogueKind;
  itemId?: number;
  limit: number;
  before?: number;
}

/**
 * History keeps both fields as text, "true" or "false" for active. The non-null assertion relies
 * on `change` listing 'price' for priced kinds only.
 */
const fieldText = (field: CatalogueField, entry: CatalogueEntry) =>
  field === 'active' ? String(entry.active) : koboToText(entry.priceKobo!);

/** What the audit log keeps of an entry around a change. */
const auditState = (e: CatalogueEntry) => ({
  name: e.name,
  active: e.active,
  ...(e.priceKobo !== null ? { price: koboToText(e.priceKobo) } : {}),
});

/**
 * Undoes fieldText for active rows, so the stored "false" comes out as the boolean false; a price
 * stays text.
 */
export const historyView = (h: CatalogueChangeRow) => ({
  id: h.id,
  kind: h.kind,
  item_id: h.item_id,
  item_name: h.item_name,
  field: h.field,
  before: h.field === 'active' ? h.before === 'true' : h.before,
  after: h.field === 'active' ? h.after === 'true' : h.after,
  staff_email: h.staff_email,
  at: h.at,
});

export class CatalogueAdminService {
  constructor(private readonly deps: StaffServiceDeps) {}

  async catalogue(): Promise<CatalogueView> {
    return catalogueView(await this.deps.stores.catalogue.everything());
  }

  /** Changes what is asked that differs from what is there; answers the entry as the catalogue lists it. */
  async change(
    staffId: number,
    kind: CatalogueKind,
    id: number,
    request: CatalogueChangeRequest,
  ): Promise<CatalogueItemView> {
    // Compared with undefined, not tested for truth, so that a request of active: false counts as
    // a change to make.
    if (request.active === undefined && request.price === undefined) {
      throw new Refusal('Give "active" or "price" to change');
    }
    // Read before the transaction opens, so a price that readPrice throws on takes no lock.
    let priceKobo: number | undefined;
    if (request.price !== undefined) {
      if (!isPricedKind(kind)) throw new Refusal('Only a data plan or a TV package has a price of its own');
      priceKobo = readPrice(request.price, kind);
    }
    await this.deps.stores.transaction(async (tx) => {
      // Locked before it is read, so that changes to the same entry take turns. Read first,
      // `before` could be outdated by the time it is compared and recorded.
      await tx.catalogue.lockEntry(kind, id);
      const before = await tx.catalogue.entry(kind, id);
      if (!before) throw new Refusal('No catalogue entry of this kind with this id', 404);
      // Fields that really differ. For an entry on sale at 50000 kobo, a request for active true
      // and a price read as 60000 gives ['price']: one history row and one audit entry.
      const changed: CatalogueField[] = [];
      if (request.active !== undefined && request.active !== before.active) {
        await tx.catalogue.setActive(kind, id, request.active);
        changed.push('active');
      }
      // The kind was already checked above; testing it again narrows its type for setPrice.
      if (priceKobo !== undefined && isPricedKind(kind) && priceKobo !== before.priceKobo) {
        await tx.catalogue.setPrice(kind, id, priceKobo);
        changed.push('price');
      }
      // Asking for what is already there is no error: nothing is written, and the caller still
      // gets the entry.
      if (changed.length === 0) return;
      // Read again inside the transaction, so history and audit hold what was stored, not what was
      // asked for.
      const after = (await tx.catalogue.entry(kind, id))!;
      for (const field of changed) {
        await tx.catalogueHistory.record({
          kind,
          itemId: id,
          itemName: before.name,
          field,
          before: fieldText(field, before),
          after: fieldText(field, after),
          staffId,
        });
      }
      await tx.audit.record({
        staffId,
        action: 'catalogue.change',
        targetKind: kind,
        targetId: id,
        before: auditState(before),
        after: auditState(after),
      });
    });
    // Runs after the transaction and reads the catalogue afresh, so it can already show a later
    // change by someone else.
    return this.itemView(kind, id);
  }

  async history(query: CatalogueHistoryQuery) {
    return (await this.deps.stores.catalogueHistory.search(query)).map(historyView);
  }

  /**
   * Builds the whole view and picks one item from it, so the answer has exactly the catalogue's
   * shape. Plans and packages are flattened out of their owners first.
   */
  private async itemView(kind: CatalogueKind, id: number): Promise<CatalogueItemView> {
    const c = await this.catalogue();
    const found = (() => {
      switch (kind) {
        case 'airtime-network':
          return c.airtime.find((n) => n.id === id);
        case 'data-network':
          return c.data.find((n) => n.id === id);
        case 'data-plan':
          return c.data.flatMap((n) => n.plans).find((p) => p.id === id);
        case 'electricity-provider':
          return c.electricity.find((n) => n.id === id);
        case 'tv-provider':
          return c.tv.find((n) => n.id === id);
        case 'tv-package':
          return c.tv.flatMap((n) => n.packages).find((p) => p.id === id);
      }
    })();
    if (!found) throw new Refusal('No catalogue entry of this kind with this id', 404);
    return found;
  }
}
