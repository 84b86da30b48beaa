// Disputes: the queue by status, and one dispute with its order and customer, the customer's
// words and the replies, a reply box and "Resolve". A refund is made from the order ("Settle")
// or the customer's "Adjust balance": the page links to both.

import { useState } from 'preact/hooks';
import { navigate, pathOf, useLocation } from '../lib/router';
import type { StaffDispute } from '../lib/types';
import {
  Badge,
  Empty,
  ErrorText,
  Fact,
  Facts,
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
  useSession,
} from '../ui/common';
import { OrderStatus } from './orders';

/**
 * These strings are at once the option labels, the values put in the address and the filter sent
 * to the server, so rewording one for display would change the request. "Any" is not among them;
 * it is a separate option with an empty value.
 */
const STATUSES = ['open', 'answered', 'resolved'];

/**
 * The filter is held in the address and not in component state. Choosing an option navigates, the
 * new location gives the new status, and that changes the list's key and so its rows. The
 * dashboard's link to the open disputes relies on this: it arrives with the status already set.
 */
export function DisputesPage() {
  const { api } = useSession();
  const location = useLocation();
  // `get` returns null when the parameter is absent; the empty string matches the value of the
  // "Any" option, so the select shows the right choice on a bare address.
  const status = location.query.get('status') ?? '';
  // The status is in the request and in the key, so paging belongs to one filter, and a change
  // from "open" to "answered" is treated as a different list.
  const list = usePaged<StaffDispute>(
    (before, limit) => api.get(`/api/staff/disputes${query({ status, before, limit })}`),
    status,
  );
  // The empty text follows the filter: "open" gives "No open disputes." and no filter gives "No
  // disputes.", so staff can tell an empty queue from an empty filter.
  return (
    <section>
      <PageHeading>Disputes</PageHeading>
      <div class="filters">
        <div class="field">
          <label for="dispute-status">Status</label>
          <select
            id="dispute-status"
            value={status}
            onChange={(e) => navigate(pathOf({ name: 'disputes' }, { status: e.currentTarget.value }))}
          >
            <option value="">Any</option>
            {STATUSES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </div>
      </div>
      <ErrorText error={list.error} />
      <Loading loaded={list} />
      {list.rows.length > 0 ? (
        <table>
          <thead>
            <tr>
              <th scope="col">Opened</th>
              <th scope="col">Problem</th>
              <th scope="col">Order</th>
              <th scope="col">Customer</th>
              <th scope="col">Status</th>
              <th scope="col">Last change</th>
            </tr>
          </thead>
          <tbody>
            {list.rows.map((d) => (
              <tr key={d.id}>
                <td>
                  <Time value={d.created_at} />
                </td>
                <td>
                  <Link href={pathOf({ name: 'dispute', id: d.id })}>{d.reason_label}</Link>
                  <div class="muted clip">{d.text}</div>
                </td>
                <td class="mono">
                  <Link href={pathOf({ name: 'order', id: d.order_id })}>{d.order_reference}</Link>
                </td>
                <td class="mono">
                  <Link href={pathOf({ name: 'customer', id: d.customer_id })}>{d.customer_phone}</Link>
                </td>
                <td>
                  <Badge text={d.status} />
                </td>
                <td>
                  <Time value={d.updated_at} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <Empty rows={list.data} text={status ? `No ${status} disputes.` : 'No disputes.'} />
      {list.pager}
    </section>
  );
}

/**
 * Loads one dispute and then keeps it current from the answers to its own two forms: each POST
 * returns the dispute, which replaces the one shown, so neither a reply nor a resolution needs a
 * second GET.
 */
export function DisputePage({ id }: { id: number }) {
  const { api } = useSession();
  const dispute = useLoad(() => api.get<StaffDispute>(`/api/staff/disputes/${id}`), String(id));
  // One right covers both replying and resolving. Without it the forms are not drawn at all, and a
  // line about the role takes their place.
  const allowed = useCan('disputes');
  // Both drafts belong to the page, not to their forms, so a redraw with a new version of the
  // dispute does not lose a resolution half written while a reply is sent.
  const [reply, setReply] = useState('');
  const [resolution, setResolution] = useState('');
  // Two actions, so each form has its own busy state and error. A failed reply is reported under
  // the reply box, and sending it does not disable "Resolve".
  const replying = useAction();
  const resolving = useAction();
  const d = dispute.data;
  // The answers to a reply or a resolution may come without the order summary: keep the one we have.
  const keep = (next: StaffDispute) => dispute.set({ ...next, order: next.order ?? d?.order });
  // The customer's first words are the dispute's own text, not one of the replies, so the thread
  // draws them separately ahead of the list. Order facts are guarded one by one because the order
  // summary may be absent, while the links use the ids on the dispute itself and work without it.
  // Below the thread, a resolved dispute shows its resolution whatever the role; only an
  // unresolved one gets as far as the message about rights.
  return (
    <section>
      <PageHeading>{d ? `Dispute: ${d.reason_label}` : `Dispute ${id}`}</PageHeading>
      <p class="crumbs">
        <Link href={pathOf({ name: 'disputes' })}>Disputes</Link> › #{id}
      </p>
      <ErrorText error={dispute.error} />
      <Loading loaded={dispute} />
      {d ? (
        <>
          <div class="columns">
            <div class="panel">
              <h2>The problem</h2>
              <Facts>
                <Fact term={'Status'}>{<Badge text={d.status} />}</Fact>
                <Fact term={'Reason'}>{d.reason_label}</Fact>
                <Fact term={'Opened'}>{<Time value={d.created_at} />}</Fact>
                <Fact term={'Last change'}>{<Time value={d.updated_at} />}</Fact>
                <Fact term={'Resolution'}>{d.resolution}</Fact>
              </Facts>
            </div>
            <div class="panel">
              <h2>Order and customer</h2>
              <Facts>
                <Fact term={'Order'}>
                  {
                    <Link href={pathOf({ name: 'order', id: d.order_id })}>
                      <span class="mono">{d.order_reference}</span>
                    </Link>
                  }
                </Fact>
                <Fact term={'Amount'}>{d.order?.amount ? <Money value={d.order.amount} /> : null}</Fact>
                <Fact term={'Order status'}>
                  {d.order?.status ? (
                    <OrderStatus order={{ status: d.order.status, overdue: !!d.order.overdue }} />
                  ) : null}
                </Fact>
                <Fact term={'Service'}>
                  {d.order?.service_name
                    ? `${d.order.service_name}${d.order.plan_name ? `, ${d.order.plan_name}` : ''}`
                    : null}
                </Fact>
                <Fact term={'Recipient'}>
                  {d.order?.beneficiary ? <span class="mono">{d.order.beneficiary}</span> : null}
                </Fact>
                <Fact term={'Customer'}>
                  {
                    <Link href={pathOf({ name: 'customer', id: d.customer_id })}>
                      <span class="mono">{d.customer_phone}</span>
                    </Link>
                  }
                </Fact>
              </Facts>
              <p class="help">
                A refund is made from the order (<Link href={pathOf({ name: 'order', id: d.order_id })}>Settle</Link>,
                while it is pending) or with the customer’s{' '}
                <Link href={pathOf({ name: 'adjust', id: d.customer_id })}>Adjust balance</Link>; say which in the
                resolution.
              </p>
            </div>
          </div>
          <div class="panel">
            <h2>Conversation</h2>
            <ol class="thread">
              <li class="from-customer">
                <p class="who-line">
                  Customer · <Time value={d.created_at} />
                </p>
                <p class="said">{d.text}</p>
              </li>
              {d.replies.map((r) => (
                <li key={r.id} class={r.from === 'staff' ? 'from-staff' : 'from-customer'}>
                  <p class="who-line">
                    {r.from === 'staff' ? 'Staff' : 'Customer'} · <Time value={r.at} />
                  </p>
                  <p class="said">{r.text}</p>
                </li>
              ))}
            </ol>
            {d.status !== 'resolved' && allowed ? (
              <div class="columns">
                <form
                  onSubmit={(event) => {
                    // Keeps the browser from submitting the form itself, which would reload the
                    // page and drop both drafts.
                    event.preventDefault();
                    // `void` marks the promise as deliberately not awaited; the outcome reaches
                    // the page through the action's error and done values.
                    void replying.run(async () => {
                      // The check runs inside the action so its text appears where request errors
                      // do. A reply of spaces trims to nothing and stops here, before any request.
                      if (!reply.trim()) throw new Error('Write the reply first');
                      // The returned dispute includes its replies, so putting it in place is what
                      // refreshes the thread. It goes through `keep` because setting it directly
                      // could blank the order panel.
                      keep(await api.post<StaffDispute>(`/api/staff/disputes/${id}/replies`, { text: reply.trim() }));
                      // Comes after the awaited POST, so a reply that failed to send stays in the
                      // box to be tried again.
                      setReply('');
                      return 'Reply sent.';
                    });
                  }}
                >
                  <div class="field">
                    <label for="dispute-reply">Reply</label>
                    <textarea
                      id="dispute-reply"
                      rows={4}
                      maxLength={1000}
                      value={reply}
                      onInput={(e) => setReply(e.currentTarget.value)}
                    />
                  </div>
                  <ErrorText error={replying.error} />
                  <Notice>{replying.done}</Notice>
                  <button type="submit" disabled={replying.busy}>
                    Send reply
                  </button>
                </form>
                <form
                  onSubmit={(event) => {
                    event.preventDefault();
                    void resolving.run(async () => {
                      // The same rule as for a reply: the text is required, and the check comes
                      // before the request, so a dispute cannot be closed from here without a
                      // written resolution.
                      if (!resolution.trim()) throw new Error('Write the resolution first');
                      // Once the returned dispute has the status "resolved", both forms give way
                      // to the notice with the resolution. That switch follows from the server's
                      // answer, not from the click, so a failed request leaves the forms open.
                      keep(
                        await api.post<StaffDispute>(`/api/staff/disputes/${id}/resolve`, {
                          resolution: resolution.trim(),
                        }),
                      );
                      // The draft would otherwise outlive the form, since its state is held by the
                      // page. Like the reply, it is emptied only on success.
                      setResolution('');
                      return 'Resolved.';
                    });
                  }}
                >
                  <div class="field">
                    <label for="dispute-resolution">Resolution</label>
                    <textarea
                      id="dispute-resolution"
                      rows={4}
                      maxLength={1000}
                      value={resolution}
                      onInput={(e) => setResolution(e.currentTarget.value)}
                    />
                  </div>
                  <ErrorText error={resolving.error} />
                  <button type="submit" disabled={resolving.busy}>
                    Resolve
                  </button>
                </form>
              </div>
            ) : d.status === 'resolved' ? (
              <Notice>Resolved: {d.resolution}</Notice>
            ) : (
              <p class="help">Your role cannot answer disputes.</p>
            )}
          </div>
        </>
      ) : null}
    </section>
  );
}
