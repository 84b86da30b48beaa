// Reports: the daily settlement CSV for a range of Lagos days, and the reconciliation's
// exceptions.

import { useState } from 'preact/hooks';
import { pathOf } from '../lib/router';
import { lagosDay } from '../lib/time';
import type { Reconciliation } from '../lib/types';
import {
  ErrorText,
  Link,
  Loading,
  Notice,
  PageHeading,
  Time,
  query,
  useAction,
  useCan,
  useLoad,
  useSession,
} from '../ui/common';

/**
 * Tests the shape only. A cleared date input has the value '' and fails it.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Two independent halves, the CSV download and the reconciliation, each with its own error and
 * busy state. The one permission gates both: without it the buttons are disabled and the
 * reconciliation is not requested.
 */
export function ReportsPage() {
  const { api } = useSession();
  const allowed = useCan('reports');
  // The last seven Lagos days, today included.
  const [from, setFrom] = useState(() => lagosDay(Date.now() - 6 * 86_400_000));
  // The function form runs on the first render only, so later renders keep what was chosen. Six
  // days of 86,400,000 milliseconds back plus today makes seven: on the 16th the range starts as
  // the 10th to the 16th.
  const [to, setTo] = useState(() => lagosDay(Date.now()));
  const download = useAction();
  // Hooks cannot be called conditionally, so the permission is tested inside the loader, which
  // resolves to null without a request. The key is fixed because nothing on the page changes what
  // is asked; "Check again" calls reload.
  const reconciliation = useLoad(
    () => (allowed ? api.get<Reconciliation>('/api/staff/reports/reconciliation') : Promise.resolve(null)),
    'reconciliation',
  );
  // Empty while loading and also when the role is not allowed, so in both cases the result block
  // is left out.
  const r = reconciliation.data;
  return (
    <section>
      <PageHeading>Reports</PageHeading>
      {!allowed ? <p class="help">Your role cannot see the reports.</p> : null}
      <form
        class="panel"
        onSubmit={(event) => {
          event.preventDefault();
          void download.run(async () => {
            // Comes before the order check, which relies on both values having this form.
            if (!DAY.test(from) || !DAY.test(to)) throw new Error('Choose both days of the range');
            // Plain string comparison works because the fixed-width form puts year, then month,
            // then day: month '09' sorts before '10'. Equal days pass and give a one-day range.
            if (from > to) throw new Error('The first day must not be after the last');
            // Fetched as a blob, so a rejection ends the run here, before any link is made.
            const blob = await api.download(`/api/staff/reports/settlement.csv${query({ from, to })}`);
            // The object URL keeps the blob in memory until it is revoked.
            const url = URL.createObjectURL(blob);
            const link = document.createElement('a');
            link.href = url;
            // The attribute makes the browser save the file under this name instead of opening it.
            link.download = `settlement-${from}-to-${to}.csv`;
            document.body.append(link);
            link.click();
            link.remove();
            // The click only starts the download. Revoking at once could take the URL away while
            // the browser still needs it, so it is released ten seconds later.
            setTimeout(() => URL.revokeObjectURL(url), 10_000);
            // The returned text is what the Notice below shows as download.done.
            return `Downloaded settlement-${from}-to-${to}.csv`;
          });
        }}
      >
        <h2>Daily settlement</h2>
        <p class="help">One row per Lagos day: orders, refunds, deposits, adjustments and the net.</p>
        <div class="filters">
          <div class="field">
            <label for="report-from">From</label>
            <input id="report-from" type="date" value={from} onInput={(e) => setFrom(e.currentTarget.value)} />
          </div>
          <div class="field">
            <label for="report-to">To</label>
            <input id="report-to" type="date" value={to} onInput={(e) => setTo(e.currentTarget.value)} />
          </div>
          <button type="submit" disabled={!allowed || download.busy}>
            Download CSV
          </button>
        </div>
        <ErrorText error={download.error} />
        <Notice>{download.done}</Notice>
      </form>
      <div class="panel">
        <div class="panel-head">
          <h2>Reconciliation</h2>
          <button
            type="button"
            class="secondary"
            disabled={!allowed || reconciliation.loading}
            onClick={reconciliation.reload}
          >
            Check again
          </button>
        </div>
        <ErrorText error={reconciliation.error} />
        <Loading loaded={reconciliation} />
        {r ? (
          <>
            <p class="help">
              Checked <Time value={r.checked_at} seconds />.{' '}
              {r.exceptions.length === 0
                ? 'No exceptions: everything reconciles.'
                : `${r.exceptions.length} exceptions.`}
            </p>
            {r.exceptions.length > 0 ? (
              <table>
                <thead>
                  <tr>
                    <th scope="col">Kind</th>
                    <th scope="col">What</th>
                    <th scope="col">Customer</th>
                    <th scope="col">Order</th>
                    <th scope="col">Reference</th>
                  </tr>
                </thead>
                <tbody>
                  {r.exceptions.map((e, i) => (
                    <tr key={i}>
                      <td>{e.kind.replace(/_/g, ' ')}</td>
                      <td class="wrap">{e.detail}</td>
                      <td>
                        {e.customer_id ? (
                          <Link href={pathOf({ name: 'customer', id: e.customer_id })}>#{e.customer_id}</Link>
                        ) : (
                          '—'
                        )}
                      </td>
                      <td>
                        {e.order_id ? <Link href={pathOf({ name: 'order', id: e.order_id })}>#{e.order_id}</Link> : '—'}
                      </td>
                      <td class="mono">{e.reference ?? '—'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            ) : null}
          </>
        ) : null}
      </div>
    </section>
  );
}
