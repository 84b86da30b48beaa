// The day at a glance: orders by kind and network, deposits by method, pending orders past the
// sweep's limit, the float beside the ledger, and what waits for staff (adjustments, disputes).

import { useState } from 'preact/hooks';
import { pathOf } from '../lib/router';
import { lagosDay } from '../lib/time';
import type { Dashboard } from '../lib/types';
import { Badge, ErrorText, Link, Loading, Money, PageHeading, Time, query, useLoad, useSession } from '../ui/common';
import { AdjustmentsTable } from './adjustments';
import { KIND_LABELS, OrdersTable } from './orders';

/**
 * One request carries nearly everything shown: totals, counts, the breakdown by kind, float,
 * deposits and overdue orders. Adjustments are the exception: their table is given a filter and no
 * rows, while the tile above shows a count from the dashboard answer. That is why a decision in
 * the table calls `refresh`; otherwise the tile would still count the adjustment just decided. The
 * chosen day is the page's only state of its own, and it lives in the component, not in the
 * address, so opening the page again starts from the current day.
 */
export function DashboardPage() {
  const { api } = useSession();
  // The function form runs on the first render only, so a page left open past midnight stays on
  // the day it was opened with until staff pick another. The day is reckoned for Lagos, not from
  // UTC or the browser's zone: Lagos is an hour ahead of UTC, so at 23:30 UTC its calendar already
  // shows the next day, and a UTC day would open the page on yesterday's orders. The result also
  // feeds a date input, which accepts only the year-month-day form.
  const [day, setDay] = useState(() => lagosDay(Date.now()));
  // The day goes into the request and is also the load's key, so picking another day is enough to
  // fetch that day's figures, with no separate call. Refresh covers the other case, where the day
  // stays the same and the figures may have moved: the key does not change then, so the reload has
  // to be asked for. Anything added to the request later would need a place in the key too.
  const dashboard = useLoad(() => api.get<Dashboard>(`/api/staff/dashboard${query({ date: day })}`), day);
  // Everything below reads from this one answer, so the tile and the table footer show the same
  // totals. It is empty until the first load succeeds, and the body is drawn only when it is
  // there; the day picker stays outside that guard, so another day can be chosen even after an
  // error.
  const d = dashboard.data;
  // By Refresh and by a decision on an adjustment: the counts come with the dashboard.
  const refresh = () => dashboard.reload();
  // Clearing the date input yields an empty string, which the `&&` stops, so the last valid day
  // stays in use. The breakdown has a row per kind and service, so its key joins both: the kind
  // alone would repeat as soon as two networks sell the same thing. An unknown kind or deposit
  // method is shown by its raw name rather than left blank. The footer prints the server's totals
  // and does not add up the rows. The oldest overdue time is read only when the count is above
  // zero, and the float's difference only when it is not reconciled.
  return (
    <section>
      <PageHeading
        actions={
          <div class="field inline">
            <label for="dashboard-day">Day</label>
            <input
              id="dashboard-day"
              type="date"
              value={day}
              onChange={(e) => e.currentTarget.value && setDay(e.currentTarget.value)}
            />
            <button type="button" class="secondary" onClick={refresh}>
              Refresh
            </button>
          </div>
        }
      >
        Dashboard
      </PageHeading>
      <ErrorText error={dashboard.error} />
      <Loading loaded={dashboard} />
      {d ? (
        <>
          <div class="tiles">
            <div class="tile">
              <span class="tile-label">Orders</span>
              <span class="tile-value">{d.totals.count}</span>
              <Money value={d.totals.value} />
            </div>
            <div class="tile">
              <span class="tile-label">Delivered / failed / pending</span>
              <span class="tile-value">
                {d.totals.delivered} / {d.totals.failed} / {d.totals.pending}
              </span>
            </div>
            <div class="tile">
              <span class="tile-label">Overdue pending</span>
              <span class={`tile-value ${d.overdue_pending.count > 0 ? 'debit' : ''}`}>{d.overdue_pending.count}</span>
            </div>
            <div class="tile">
              <span class="tile-label">Adjustments waiting</span>
              <span class="tile-value">{d.pending_adjustments}</span>
              <Link href={pathOf({ name: 'adjustments' }, { status: 'pending' })}>See them</Link>
            </div>
            <div class="tile">
              <span class="tile-label">Open disputes</span>
              <span class="tile-value">{d.open_disputes}</span>
              <Link href={pathOf({ name: 'disputes' }, { status: 'open' })}>Open the queue</Link>
            </div>
          </div>
          <div class="panel">
            <h2>Adjustments waiting for approval</h2>
            <AdjustmentsTable filter={{ status: 'pending' }} onDecided={refresh} />
          </div>
          <div class="columns wide-left">
            <div class="panel">
              <h2>Orders by kind and network</h2>
              {d.orders.length > 0 ? (
                <table>
                  <thead>
                    <tr>
                      <th scope="col">Kind</th>
                      <th scope="col">Network or provider</th>
                      <th scope="col" class="num">
                        Orders
                      </th>
                      <th scope="col" class="num">
                        Value
                      </th>
                      <th scope="col" class="num">
                        Delivered
                      </th>
                      <th scope="col" class="num">
                        Failed
                      </th>
                      <th scope="col" class="num">
                        Pending
                      </th>
                    </tr>
                  </thead>
                  <tbody>
                    {d.orders.map((row) => (
                      <tr key={`${row.kind}-${row.service_id}`}>
                        <td>{KIND_LABELS[row.kind] ?? row.kind}</td>
                        <td>{row.service_name}</td>
                        <td class="num">{row.count}</td>
                        <td class="num">
                          <Money value={row.value} />
                        </td>
                        <td class="num">{row.delivered}</td>
                        <td class="num">{row.failed}</td>
                        <td class="num">{row.pending}</td>
                      </tr>
                    ))}
                  </tbody>
                  <tfoot>
                    <tr>
                      <th scope="row" colSpan={2}>
                        Total
                      </th>
                      <td class="num">{d.totals.count}</td>
                      <td class="num">
                        <Money value={d.totals.value} />
                      </td>
                      <td class="num">{d.totals.delivered}</td>
                      <td class="num">{d.totals.failed}</td>
                      <td class="num">{d.totals.pending}</td>
                    </tr>
                  </tfoot>
                </table>
              ) : (
                <p class="muted">No orders on this day.</p>
              )}
            </div>
            <div>
              <div class="panel">
                <h2>Float</h2>
                <dl class="facts">
                  <div>
                    <dt>Sum of balances</dt>
                    <dd class="num">
                      <Money value={d.float.balances} />
                    </dd>
                  </div>
                  <div>
                    <dt>Sum of the ledger</dt>
                    <dd class="num">
                      <Money value={d.float.ledger} />
                    </dd>
                  </div>
                  <div>
                    <dt>State</dt>
                    <dd>
                      {d.float.reconciled ? (
                        <Badge text="reconciled" tone="good" />
                      ) : (
                        <>
                          <Badge text="difference" tone="bad" /> <Money value={d.float.difference} signed />
                        </>
                      )}
                    </dd>
                  </div>
                </dl>
              </div>
              <div class="panel">
                <h2>Deposits</h2>
                {d.deposits.length > 0 ? (
                  <table>
                    <thead>
                      <tr>
                        <th scope="col">Method</th>
                        <th scope="col" class="num">
                          Count
                        </th>
                        <th scope="col" class="num">
                          Value
                        </th>
                      </tr>
                    </thead>
                    <tbody>
                      {d.deposits.map((row) => (
                        <tr key={row.method}>
                          <td>
                            {row.method === 'card' ? 'Card' : row.method === 'transfer' ? 'Bank transfer' : row.method}
                          </td>
                          <td class="num">{row.count}</td>
                          <td class="num">
                            <Money value={row.value} />
                          </td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                ) : (
                  <p class="muted">No deposits on this day.</p>
                )}
              </div>
            </div>
          </div>
          <div class="panel">
            <h2>Pending orders past the limit</h2>
            {d.overdue_pending.count > 0 ? (
              <>
                <p class="help">
                  {d.overdue_pending.count} pending past the sweep’s limit; the oldest since{' '}
                  <Time value={d.overdue_pending.oldest_at} />.
                </p>
                <OrdersTable rows={d.overdue_pending.orders} />
              </>
            ) : (
              <p class="muted">None: every pending order is within the limit.</p>
            )}
          </div>
        </>
      ) : null}
    </section>
  );
}
