// Orders: the search (reference, recipient or customer, status, kind, dates), paged; and one
// order with every answer its provider gave and its ledger movements, "Requery", and for a
// pending order the admin's settlement as delivered or as failed and refunded.

import { useState } from 'preact/hooks';
import { navigate, pathOf, useLocation } from '../lib/router';
import type { Requeried, StaffOrder, StaffOrderDetail } from '../lib/types';
import {
  Badge,
  Empty,
  ErrorText,
  Fact,
  Facts,
  JsonText,
  Link,
  Loading,
  Money,
  Notice,
  PageHeading,
  Time,
  query,
  useAction,
  useCan,
  useLoad,
  usePaged,
  useQueryForm,
  useSession,
} from '../ui/common';
import { LedgerTable } from './customers';

/**
 * The keys are the kind values that orders carry. OrdersPage also builds its kind filter from
 * these entries, in this order, so a kind added here becomes a filter option too. A kind without
 * an entry is still shown, as its raw value.
 */
export const KIND_LABELS: Record<string, string> = {
  airtime: 'Airtime',
  data: 'Data',
  electricity: 'Electricity',
  tv: 'TV',
};

/**
 * An order stored as 'success' reads "delivered" to staff, in the badge and in the requery notice
 * alike. The status filter in OrdersPage writes its options out by hand, so a new status needs
 * adding there as well.
 */
const STATUS_LABELS: Record<string, string> = { pending: 'pending', success: 'delivered', failed: 'failed' };

/**
 * Takes just the two fields it reads, so a list row and a full order both fit. Overdue is a second
 * badge beside the status, not a status of its own: a pending overdue order shows two badges.
 */
export function OrderStatus({ order }: { order: Pick<StaffOrder, 'status' | 'overdue'> }) {
  // A status missing from the map gives undefined at run time, whatever the Record type says; the
  // fallback then shows the raw value instead of an empty badge.
  const label = STATUS_LABELS[order.status] ?? order.status;
  return (
    <>
      <Badge text={label} />
      {order.overdue ? <Badge text="overdue" tone="bad" /> : null}
    </>
  );
}

/**
 * One flag removes both the Customer heading and its cell, which keeps headings and cells aligned:
 * eight columns with it, seven without. An empty list would leave a bare heading row, so
 * OrdersPage renders the table only when there are rows.
 */
export function OrdersTable({ rows, showCustomer = true }: { rows: StaffOrder[]; showCustomer?: boolean }) {
  return (
    <table>
      <thead>
        <tr>
          <th scope="col">Reference</th>
          <th scope="col">Time</th>
          {showCustomer ? <th scope="col">Customer</th> : null}
          <th scope="col">Kind</th>
          <th scope="col">Service</th>
          <th scope="col">Recipient</th>
          <th scope="col" class="num">
            Amount
          </th>
          <th scope="col">Status</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((o) => (
          <tr key={o.id}>
            <td class="mono">
              <Link href={pathOf({ name: 'order', id: o.id })}>{o.reference}</Link>
            </td>
            <td>
              <Time value={o.created_at} />
            </td>
            {showCustomer ? (
              <td class="mono">
                <Link href={pathOf({ name: 'customer', id: o.customer_id })}>{o.customer_phone}</Link>
              </td>
            ) : null}
            <td>{KIND_LABELS[o.kind] ?? o.kind}</td>
            <td>
              {o.service_name}
              {o.plan_name ? <div class="muted">{o.plan_name}</div> : null}
            </td>
            <td class="mono">{o.beneficiary}</td>
            <td class="num">
              <Money value={o.amount} />
            </td>
            <td>
              <OrderStatus order={o} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * `as const` keeps the literal names, from which Filters is derived. The same names are the keys
 * of the typed values that a submit puts into the address.
 */
const FILTERS = ['search', 'status', 'kind', 'from', 'to'] as const;
/**
 * Every filter is a string, dates included, and the empty string is the "Any" choice of the two
 * selects. Adding a name to FILTERS widens this type, and with it what `field` accepts.
 */
type Filters = Record<(typeof FILTERS)[number], string>;

/**
 * The address holds the search. A submit navigates to a new query, useLocation supplies it, and
 * useQueryForm turns it into the applied filters that the request is built from.
 */
export function OrdersPage() {
  const { api } = useSession();
  const location = useLocation();
  // `applied` goes into the request and `typed` into the inputs, so half-typed text is not what
  // the list is asked for. The fetcher below is a new function on each render and cannot itself
  // show whether the filters changed; `key` is passed beside it for that.
  const { applied, key, typed, setTyped } = useQueryForm(FILTERS, location.query);
  const list = usePaged<StaffOrder>(
    (before, limit) => api.get(`/api/staff/orders${query({ ...applied, before, limit })}`),
    key,
  );
  // Gives an input its value and handler in one spread. The selects set their value themselves and
  // take only the handler, as onChange; the parameter type asks for no more than
  // currentTarget.value, so it suits both elements.
  const field = (name: keyof Filters) => ({
    value: typed[name],
    // The spread keeps the other four filters; without it, typing in one field would drop what the
    // rest hold.
    onInput: (e: { currentTarget: { value: string } }) => setTyped({ ...typed, [name]: e.currentTarget.value }),
  });
  return (
    <section>
      <PageHeading>Orders</PageHeading>
      <form
        class="filters"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, and since
          // the inputs have no name attribute the filters would not be in that request.
          event.preventDefault();
          // Only the search is free text, so only it is trimmed: ' 0803 ' is searched as '0803'.
          // The list is not fetched from here; the new address brings that about.
          navigate(pathOf({ name: 'orders' }, { ...typed, search: typed.search.trim() }));
        }}
      >
        <div class="field grow">
          <label for="order-search">Search</label>
          <input id="order-search" type="search" aria-describedby="order-search-help" {...field('search')} />
          <p class="help" id="order-search-help">
            A reference, a recipient (phone, meter, smart card) or a customer’s phone.
          </p>
        </div>
        <div class="field">
          <label for="order-status">Status</label>
          <select id="order-status" value={typed.status} onChange={field('status').onInput}>
            <option value="">Any</option>
            <option value="pending">Pending</option>
            <option value="success">Delivered</option>
            <option value="failed">Failed</option>
          </select>
        </div>
        <div class="field">
          <label for="order-kind">Kind</label>
          <select id="order-kind" value={typed.kind} onChange={field('kind').onInput}>
            <option value="">Any</option>
            {Object.entries(KIND_LABELS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div class="field">
          <label for="order-from">From</label>
          <input id="order-from" type="date" {...field('from')} />
        </div>
        <div class="field">
          <label for="order-to">To</label>
          <input id="order-to" type="date" {...field('to')} />
        </div>
        <button type="submit">Find</button>
      </form>
      <ErrorText error={list.error} />
      <Loading loaded={list} />
      {list.rows.length > 0 ? <OrdersTable rows={list.rows} /> : null}
      <Empty rows={list.data} text="No orders match." />
      {list.pager}
    </section>
  );
}

/**
 * Requery and settlement both get the whole updated order back from the server and put it in place
 * with order.set, so status, facts, answers and ledger change together without a second load. The
 * settlement form is shown only while the status is pending, and goes once an order with another
 * status is set.
 */
export function OrderPage({ id }: { id: number }) {
  const { api } = useSession();
  // The loader closes over id, and the second argument names the order it is for: order 12 loads
  // under the key '12'.
  const order = useLoad(() => api.get<StaffOrderDetail>(`/api/staff/orders/${id}`), String(id));
  // Empty until the order has loaded, which is why everything below is guarded by it. Until then
  // the heading and the crumb fall back to the id, so order 42 reads "Order 42" first and shows
  // its reference afterwards.
  const o = order.data;
  // Without this permission the button stays visible but disabled, whereas SettleForm replaces
  // itself with a line of help.
  const mayRequery = useCan('requery_order');
  // Separate from the action inside SettleForm, so each has its own busy state and error: a failed
  // requery is reported at the top of the page, a failed settlement inside the form.
  const requery = useAction();
  // What the last action here said: the provider's answer to a requery, or the settlement.
  const [notice, setNotice] = useState<string | null>(null);

  return (
    <section>
      <PageHeading
        actions={
          o ? (
            <button
              type="button"
              disabled={!mayRequery || requery.busy}
              onClick={() =>
                requery.run(async () => {
                  // Cleared before asking, so that if the request fails an earlier answer does not
                  // stand beside the new error.
                  setNotice(null);
                  // If this rejects, the lines below are skipped and the order on the page stays
                  // as it was.
                  const answer = await api.post<Requeried>(`/api/staff/orders/${id}/requery`);
                  // The answer has two parts: `order` is our record after the requery and replaces
                  // the one shown, while `upstream` is what the provider said and goes only into
                  // the notice.
                  order.set(answer.order);
                  const { status, message } = answer.upstream;
                  // Read from the answer and not from `o`, because this closure still holds the
                  // order as it was when the button was rendered.
                  const now = STATUS_LABELS[answer.order.status] ?? answer.order.status;
                  // The provider's status is shown raw, the order's through its label. Status
                  // 'success' with message 'Done' on an order now 'success' gives "The provider
                  // says: success (Done). The order is delivered." With no message the brackets
                  // are left out.
                  setNotice(`The provider says: ${status}${message ? ` (${message})` : ''}. The order is ${now}.`);
                })
              }
            >
              {requery.busy ? 'Asking the provider…' : 'Requery'}
            </button>
          ) : null
        }
      >
        {o ? `Order ${o.reference}` : `Order ${id}`}
      </PageHeading>
      <p class="crumbs">
        <Link href={pathOf({ name: 'orders' })}>Orders</Link> › {o?.reference ?? id}
      </p>
      <ErrorText error={order.error} />
      <ErrorText error={requery.error} />
      <Notice>{notice}</Notice>
      <Loading loaded={order} />
      {o ? (
        <>
          <div class="columns">
            <div class="panel">
              <h2>Order</h2>
              <Facts>
                <Fact term={'Reference'}>{<span class="mono">{o.reference}</span>}</Fact>
                <Fact term={'Status'}>{<OrderStatus order={o} />}</Fact>
                <Fact term={'Message'}>{o.message}</Fact>
                <Fact term={'Amount'}>{<Money value={o.amount} />}</Fact>
                <Fact term={'Kind'}>{KIND_LABELS[o.kind] ?? o.kind}</Fact>
                <Fact term={'Service'}>{`${o.service_name} (${o.service_id})`}</Fact>
                <Fact term={'Plan or package'}>{o.plan_name}</Fact>
                <Fact term={'Recipient'}>{<span class="mono">{o.beneficiary}</span>}</Fact>
                <Fact term={'Verified name'}>{o.customer_name}</Fact>
                <Fact term={'Created'}>{<Time value={o.created_at} seconds />}</Fact>
                <Fact term={'Updated'}>{<Time value={o.updated_at} seconds />}</Fact>
                <Fact term={'Refunded'}>{o.refunded_at ? <Time value={o.refunded_at} seconds /> : null}</Fact>
              </Facts>
            </div>
            <div class="panel">
              <h2>Customer and provider</h2>
              <Facts>
                <Fact term={'Customer'}>
                  {
                    <Link href={pathOf({ name: 'customer', id: o.customer_id })}>
                      <span class="mono">{o.customer_phone}</span>
                    </Link>
                  }
                </Fact>
                <Fact term={'Provider reference'}>
                  {o.upstream_reference ? <span class="mono">{o.upstream_reference}</span> : null}
                </Fact>
                <Fact term={'Variation'}>{o.variation_id}</Fact>
                <Fact term={'Subscription'}>{o.subscription_type}</Fact>
                <Fact term={'Token'}>{o.token ? <span class="mono">{o.token}</span> : null}</Fact>
                <Fact term={'Units'}>{o.units}</Fact>
              </Facts>
              {o.status === 'pending' ? (
                <SettleForm
                  id={id}
                  prepaidMeter={o.kind === 'electricity' && o.variation_id === 'prepaid'}
                  onSettled={(settled, message) => {
                    // The returned order replaces the one on the page. If it is no longer pending,
                    // this form is removed along with everything typed in it.
                    order.set(settled);
                    // The message is kept by the page because the form may be gone by the next
                    // render. It overwrites the notice of any earlier requery.
                    setNotice(message);
                  }}
                />
              ) : null}
            </div>
          </div>
          <div class="panel">
            <h2>Provider answers</h2>
            {o.upstream_answers.length > 0 ? (
              <table>
                <thead>
                  <tr>
                    <th scope="col">Time</th>
                    <th scope="col">Asked</th>
                    <th scope="col">Status</th>
                    <th scope="col">Answer</th>
                  </tr>
                </thead>
                <tbody>
                  {o.upstream_answers.map((a) => (
                    <tr key={a.id}>
                      <td>
                        <Time value={a.at} seconds />
                      </td>
                      <td>{a.kind}</td>
                      <td>
                        <Badge text={a.status} />
                      </td>
                      <td>
                        <JsonText value={a.detail} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            ) : (
              <p class="muted">No answers recorded.</p>
            )}
          </div>
          <div class="panel">
            <h2>Ledger movements</h2>
            {o.ledger.length > 0 ? <LedgerTable rows={o.ledger} /> : <p class="muted">No movements.</p>}
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * Settles a pending order by hand. The checks run first, then one request is sent, and the parent
 * hears of it only through onSettled; the form does not change the displayed order itself.
 */
function SettleForm({
  id,
  prepaidMeter,
  onSettled,
}: {
  id: number;
  /** A prepaid meter settled as delivered takes the token the provider's records give. */
  prepaidMeter: boolean;
  /**
   * Called once the server has answered with the settled order. It is not called when a check or
   * the request fails; the form then stays with its values and shows the error.
   */
  onSettled: (o: StaffOrderDetail, message: string) => void;
}) {
  const { api } = useSession();
  const allowed = useCan('settle_order');
  // The empty string means nothing is chosen yet. Neither radio starts checked, so staff have to
  // pick the outcome, and the submit handler tests for this value.
  const [outcome, setOutcome] = useState<'delivered' | 'failed' | ''>('');
  const [reason, setReason] = useState('');
  // Token and units keep their text if the outcome is switched to failed and back, since only
  // their inputs are hidden. What is hidden is not sent, because the body depends on takesToken.
  const [token, setToken] = useState('');
  const [units, setUnits] = useState('');
  // Worked out on each render, and it decides three things together: whether the token fields are
  // shown, whether a token is required, and whether token and units go into the request. A prepaid
  // meter settled as failed gives false.
  const takesToken = prepaidMeter && outcome === 'delivered';
  const action = useAction();
  // This return has to stay below the hook calls, because hooks must run in the same order on
  // every render.
  if (!allowed) return <p class="help">Only an admin can settle a pending order by hand.</p>;
  return (
    <form
      class="settle"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page, which would lose the
        // typed values.
        event.preventDefault();
        void action.run(async () => {
          // The checks throw inside the action so that their text can appear in the ErrorText
          // below. They run in turn and the first failure ends the run, so one message shows at a
          // time and nothing has been sent.
          if (!outcome) throw new Error('Choose how the order ended: delivered, or failed and refunded');
          // Trimmed before testing, so a reason of spaces alone counts as missing.
          if (!reason.trim()) throw new Error('Give the reason for settling this order by hand');
          // Only the token is required here; units may be left empty.
          if (takesToken && !token.trim()) {
            throw new Error(
              "Give the meter's token from the provider's records: the customer needs it to load the power",
            );
          }
          // Optional keys are left out, not sent empty. Delivered on a prepaid meter with reason '
          // Checked ', token ' 1234 ' and no units sends outcome 'delivered', reason 'Checked' and
          // token '1234'. For any other case the body holds just outcome and reason.
          const settled = await api.post<StaffOrderDetail>(`/api/staff/orders/${id}/settle`, {
            outcome,
            reason: reason.trim(),
            ...(takesToken ? { token: token.trim(), ...(units.trim() ? { units: units.trim() } : {}) } : {}),
          });
          // Reached only after the request succeeded, so the message never claims a settlement
          // that failed.
          onSettled(
            settled,
            outcome === 'delivered' ? 'Settled as delivered.' : 'Settled as failed; the customer is refunded.',
          );
        });
      }}
    >
      <h3>Settle</h3>
      <fieldset>
        <legend>Outcome</legend>
        <label class="choice">
          <input
            type="radio"
            name="outcome"
            value="delivered"
            checked={outcome === 'delivered'}
            onChange={() => setOutcome('delivered')}
          />{' '}
          Delivered
        </label>
        <label class="choice">
          <input
            type="radio"
            name="outcome"
            value="failed"
            checked={outcome === 'failed'}
            onChange={() => setOutcome('failed')}
          />{' '}
          Failed and refunded
        </label>
      </fieldset>
      {takesToken ? (
        <div class="field-row">
          <div class="field">
            <label for="settle-token">Token</label>
            <input
              id="settle-token"
              inputMode="numeric"
              autoComplete="off"
              maxLength={64}
              value={token}
              onInput={(e) => setToken(e.currentTarget.value)}
            />
          </div>
          <div class="field">
            <label for="settle-units">Units (kWh)</label>
            <input
              id="settle-units"
              inputMode="decimal"
              maxLength={20}
              value={units}
              onInput={(e) => setUnits(e.currentTarget.value)}
            />
          </div>
        </div>
      ) : null}
      <div class="field">
        <label for="settle-reason">Settlement reason</label>
        <input id="settle-reason" maxLength={500} value={reason} onInput={(e) => setReason(e.currentTarget.value)} />
      </div>
      <ErrorText error={action.error} />
      <button type="submit" disabled={action.busy}>
        Settle
      </button>
    </form>
  );
}
