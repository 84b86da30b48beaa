// The catalogue: airtime and data networks, data plans, electricity companies, TV
// providers and their packages. Lists give the active entries in display order; the
// single reads give an entry whatever its state, so the purchase rules can say why
// it cannot be bought. Nothing of it is kept in memory: every list and every purchase
// reads the database, so a change staff make (the writes at the end) reaches new orders at
// once, in every instance that shares the database.

import type { Kysely } from 'kysely';
import type { CatalogueKind, PricedKind } from '../../domain/catalogue-rules.js';
import { nairaToKobo } from '../../domain/money.js';
import { serializeOn } from '../dialect.js';
import type { SeedCatalogue } from '../seed/catalogue.js';
import type { AirtimeNetwork, Biller, DataNetwork, DataPlan, TvPackage } from '../schema/commerce.js';
import type { Database } from '../schema/index.js';
import { prepared } from '../prepared.js';

// Every airtime purchase looks its network up.
const airtimeNetworkQuery = prepared((db: Kysely<Database>, serviceId: string) =>
  db.selectFrom('airtime_networks').selectAll().where('service_id', '=', serviceId),
);

export interface PlanWithNetwork {
  plan: DataPlan;
  network: DataNetwork;
}

export interface PackageWithService {
  pkg: TvPackage;
  service: Biller;
}

export type BillerKind = 'electricity' | 'tv';

/** Every entry, on sale or not, each list in display order: what staff see and change. */
export interface WholeCatalogue {
  airtime: AirtimeNetwork[];
  dataNetworks: DataNetwork[];
  dataPlans: DataPlan[];
  electricity: Biller[];
  tv: Biller[];
  tvPackages: TvPackage[];
}

/** One entry of any kind, as staff change it: its name, whether it is on sale, its price if it has one. */
export interface CatalogueEntry {
  id: number;
  name: string;
  active: boolean;
  /** Data plans and TV packages only. */
  priceKobo: number | null;
}

const TABLE_OF = {
  'airtime-network': 'airtime_networks',
  'data-network': 'data_networks',
  'data-plan': 'data_plans',
  'electricity-provider': 'electricity_services',
  'tv-provider': 'tv_services',
  'tv-package': 'tv_packages',
} as const satisfies Record<CatalogueKind, keyof Database>;

export type CatalogueStore = ReturnType<typeof catalogueStore>;

export function catalogueStore(db: Kysely<Database>) {
  const planColumns = [
    'p.id',
    'p.network_id',
    'p.name',
    'p.variation_id',
    'p.description',
    'p.price_kobo',
    'p.duration_days',
    'p.is_active',
    'p.sort_order',
  ] as const;
  const networkColumns = [
    'n.id as n_id',
    'n.service_id as n_service_id',
    'n.service_name as n_service_name',
    'n.logo as n_logo',
    'n.is_active as n_is_active',
    'n.sort_order as n_sort_order',
  ] as const;

  type PlanRow = DataPlan & {
    n_id: number;
    n_service_id: string;
    n_service_name: string;
    n_logo: string | null;
    n_is_active: 0 | 1;
    n_sort_order: number;
  };
  const splitPlan = (row: PlanRow): PlanWithNetwork => {
    const { n_id, n_service_id, n_service_name, n_logo, n_is_active, n_sort_order, ...plan } = row;
    return {
      plan,
      network: {
        id: n_id,
        service_id: n_service_id,
        service_name: n_service_name,
        logo: n_logo,
        is_active: n_is_active,
        sort_order: n_sort_order,
      },
    };
  };

  const billerTable = (kind: BillerKind) => (kind === 'electricity' ? 'electricity_services' : 'tv_services');

  const billers = (kind: BillerKind): Promise<Biller[]> =>
    db
      .selectFrom(billerTable(kind))
      .selectAll()
      .where('is_active', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();

  const biller = (kind: BillerKind, serviceId: string): Promise<Biller | undefined> =>
    db.selectFrom(billerTable(kind)).selectAll().where('service_id', '=', serviceId).executeTakeFirst();

  return {
    airtimeNetworks(): Promise<AirtimeNetwork[]> {
      return db
        .selectFrom('airtime_networks')
        .selectAll()
        .where('is_active', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    async airtimeNetwork(serviceId: string): Promise<AirtimeNetwork | undefined> {
      return (await airtimeNetworkQuery(db, serviceId)).rows[0];
    },

    dataNetworks(): Promise<DataNetwork[]> {
      return db
        .selectFrom('data_networks')
        .selectAll()
        .where('is_active', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    /** Every active plan of every active network, network by network, each in its list order. */
    async dataPlans(): Promise<PlanWithNetwork[]> {
      const rows = await db
        .selectFrom('data_plans as p')
        .innerJoin('data_networks as n', 'n.id', 'p.network_id')
        .select([...planColumns, ...networkColumns])
        .where('p.is_active', '=', 1)
        .where('n.is_active', '=', 1)
        .orderBy('n.sort_order')
        .orderBy('n.id')
        .orderBy('p.sort_order')
        .orderBy('p.id')
        .execute();
      return rows.map(splitPlan);
    },

    async dataPlan(id: number): Promise<PlanWithNetwork | undefined> {
      const row = await db
        .selectFrom('data_plans as p')
        .innerJoin('data_networks as n', 'n.id', 'p.network_id')
        .select([...planColumns, ...networkColumns])
        .where('p.id', '=', id)
        .executeTakeFirst();
      return row ? splitPlan(row) : undefined;
    },

    electricityServices: () => billers('electricity'),
    electricityService: (serviceId: string) => biller('electricity', serviceId),
    tvServices: () => billers('tv'),
    tvService: (serviceId: string) => biller('tv', serviceId),

    /** An electricity company or a TV provider, whichever holds this code. */
    async billerByServiceId(serviceId: string): Promise<{ kind: BillerKind; service: Biller } | undefined> {
      const electricity = await biller('electricity', serviceId);
      if (electricity) return { kind: 'electricity', service: electricity };
      const tv = await biller('tv', serviceId);
      return tv ? { kind: 'tv', service: tv } : undefined;
    },

    tvPackages(tvServiceId: number): Promise<TvPackage[]> {
      return db
        .selectFrom('tv_packages')
        .selectAll()
        .where('tv_service_id', '=', tvServiceId)
        .where('is_active', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    tvPackage(tvServiceId: number, variationId: string): Promise<TvPackage | undefined> {
      return db
        .selectFrom('tv_packages')
        .selectAll()
        .where('tv_service_id', '=', tvServiceId)
        .where('variation_id', '=', variationId)
        .executeTakeFirst();
    },

    async everything(): Promise<WholeCatalogue> {
      const inOrder = <T extends { orderBy(column: 'sort_order' | 'id'): T }>(q: T) =>
        q.orderBy('sort_order').orderBy('id');
      return {
        airtime: await inOrder(db.selectFrom('airtime_networks').selectAll()).execute(),
        dataNetworks: await inOrder(db.selectFrom('data_networks').selectAll()).execute(),
        dataPlans: await inOrder(db.selectFrom('data_plans').selectAll()).execute(),
        electricity: await inOrder(db.selectFrom('electricity_services').selectAll()).execute(),
        tv: await inOrder(db.selectFrom('tv_services').selectAll()).execute(),
        tvPackages: await inOrder(db.selectFrom('tv_packages').selectAll()).execute(),
      };
    },

    /** One entry of `kind`, on sale or not. */
    async entry(kind: CatalogueKind, id: number): Promise<CatalogueEntry | undefined> {
      if (kind === 'data-plan' || kind === 'tv-package') {
        const row = await db
          .selectFrom(TABLE_OF[kind] as 'data_plans')
          .select(['id', 'name', 'is_active', 'price_kobo'])
          .where('id', '=', id)
          .executeTakeFirst();
        return row && { id: row.id, name: row.name, active: row.is_active === 1, priceKobo: row.price_kobo };
      }
      const row = await db
        .selectFrom(TABLE_OF[kind] as 'data_networks')
        .select(['id', 'service_name', 'is_active'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && { id: row.id, name: row.service_name, active: row.is_active === 1, priceKobo: null };
    },

    /**
     * Inside a transaction: holds the entry until the transaction ends, so that two staff
     * changing it at once each see the other's change as their "before".
     */
    lockEntry: (kind: CatalogueKind, id: number) => serializeOn(db, `catalogue:${kind}:${id}`),

    async setActive(kind: CatalogueKind, id: number, active: boolean): Promise<void> {
      await db
        .updateTable(TABLE_OF[kind] as 'data_networks')
        .set({ is_active: active ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },

    /** The price new orders of this plan or package are charged; orders placed keep theirs. */
    async setPrice(kind: PricedKind, id: number, priceKobo: number): Promise<void> {
      await db
        .updateTable(TABLE_OF[kind] as 'data_plans')
        .set({ price_kobo: priceKobo })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Writes the whole catalogue when there is none yet; later starts leave it as it is,
     * with whatever was changed since. Run it inside a transaction. True when it wrote.
     */
    async seedIfEmpty(seed: SeedCatalogue): Promise<boolean> {
      // Instances starting together on a new database: one seeds, the others then find it.
      await serializeOn(db, 'catalogue-seed');
      const existing = await db.selectFrom('airtime_networks').select('id').limit(1).executeTakeFirst();
      if (existing) return false;
      const orNull = (naira: number | null) => (naira === null ? null : nairaToKobo(naira));

      for (const [i, n] of seed.airtime.entries()) {
        await db
          .insertInto('airtime_networks')
          .values({
            service_id: n.serviceId,
            service_name: n.name,
            logo: n.logo,
            min_amount_kobo: nairaToKobo(n.minNaira),
            max_amount_kobo: nairaToKobo(n.maxNaira),
            is_active: 1,
            sort_order: i,
          })
          .execute();
      }
      for (const [i, n] of seed.data.entries()) {
        const network = await db
          .insertInto('data_networks')
          .values({ service_id: n.serviceId, service_name: n.name, logo: n.logo, is_active: 1, sort_order: i })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('data_plans')
          .values(
            n.plans.map((p, j) => ({
              network_id: network.id,
              name: p.name,
              variation_id: p.variationId,
              description: p.description,
              price_kobo: nairaToKobo(p.priceNaira),
              duration_days: p.days,
              is_active: 1 as const,
              sort_order: j,
            })),
          )
          .execute();
      }
      for (const [i, b] of seed.electricity.entries()) {
        await db
          .insertInto('electricity_services')
          .values({
            service_id: b.serviceId,
            service_name: b.name,
            logo: b.logo,
            min_amount_kobo: orNull(b.minNaira),
            max_amount_kobo: orNull(b.maxNaira),
            is_active: 1,
            sort_order: i,
          })
          .execute();
      }
      for (const [i, t] of seed.tv.entries()) {
        const service = await db
          .insertInto('tv_services')
          .values({
            service_id: t.serviceId,
            service_name: t.name,
            logo: t.logo,
            min_amount_kobo: orNull(t.minNaira),
            max_amount_kobo: orNull(t.maxNaira),
            is_active: 1,
            sort_order: i,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('tv_packages')
          .values(
            t.packages.map((p, j) => ({
              tv_service_id: service.id,
              name: p.name,
              variation_id: p.variationId,
              description: p.description,
              price_kobo: nairaToKobo(p.priceNaira),
              is_active: 1 as const,
              sort_order: j,
            })),
          )
          .execute();
      }
      return true;
    },
  };
}
