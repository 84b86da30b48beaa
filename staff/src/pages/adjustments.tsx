// Balance adjustments: the form that asks for one (a credit, or a debit written with a minus,
// said in words beside the amount with the balance it leaves), and the lists of them, where a
// second admin approves one above the approval limit. The one who asked cannot approve it.

import { useState } from 'preact/hooks';
import { balanceAfter, checkAdjustmentAmount, formatNaira } from '../lib/money';
import { pathOf, useLocation, navigate } from '../lib/router';
import type { Adjustment, CustomerRecord } from '../lib/types';
import {
  Badge,
  Empty,
  ErrorText,
  fullName,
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

/**
 * The amount is checked on each render, which drives the preview, and the same check decides at
 * submit whether anything is sent. The server's answer, not the preview, fills the result panel.
 */
export function AdjustPage({ id }: { id: number }) {
  const { api } = useSession();
  const customer = useLoad(() => api.get<CustomerRecord>(`/api/staff/customers/${id}`), String(id));
  const allowed = useCan('adjust_balance');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // Holds back the amount's error until the field is left or the form submitted, so a half-typed
  // amount isn't called wrong.
  const [touched, setTouched] = useState(false);
  const [result, setResult] = useState<Adjustment | null>(null);
  const action = useAction();
  const c = customer.data;
  // Derived, not stored, so it can't fall out of step with the input. When ok, its text is what
  // gets sent, and its direction picks the preview's wording: a text of "-2500.00" reads as a
  // debit of 2500.00, the minus removed because the word already says it.
  const check = checkAdjustmentAmount(amount);
  // Needs both the loaded customer and a valid amount; until then it is null and the preview shows
  // a dash. It is only a forecast from the balance as last loaded.
  const after = c && check.ok ? balanceAfter(c.balance, check.text) : null;

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the console.
    event.preventDefault();
    // Makes an amount error visible even if the field was never left, as when Enter is pressed in
    // it.
    setTouched(true);
    void action.run(async () => {
      // Both checks run inside the action, so a refused input takes the same path as a failed
      // request and nothing is posted. The amount is checked first, so with both fields wrong only
      // its error is thrown.
      if (!check.ok) throw new Error(check.error);
      if (!reason.trim()) throw new Error('Give the reason for this adjustment');
      // Sends the checked text and the trimmed reason, not the raw inputs.
      const made = await api.post<Adjustment>(`/api/staff/customers/${id}/adjustments`, {
        amount: check.text,
        reason: reason.trim(),
      });
      // Reached only once the request has succeeded: a failure leaves the amount and reason in
      // place for another try. Emptying them afterwards also means that pressing Apply again can't
      // post the same adjustment twice, as the blank reason is refused.
      setResult(made);
      setAmount('');
      setReason('');
      // Otherwise the emptied amount could at once be marked invalid.
      setTouched(false);
      // Brings "Balance now" up to date, and with it the base for the next preview.
      customer.reload();
    });
  };

  // The form is drawn only once the customer is there, so its balance can be read without a guard.
  // Under the amount there are three cases: blank shows nothing, valid shows the preview, and
  // invalid shows the error once touched. noValidate leaves all checking to the submit handler.
  return (
    <section>
      <PageHeading>Adjust balance</PageHeading>
      <p class="crumbs">
        <Link href={pathOf({ name: 'customers' })}>Customers</Link> ›{' '}
        <Link href={pathOf({ name: 'customer', id })}>{c ? fullName(c) || c.phone : `Customer ${id}`}</Link> › Adjust
        balance
      </p>
      <ErrorText error={customer.error} />
      <Loading loaded={customer} />
      {c ? (
        <div class="columns">
          <form class="panel adjust-form" onSubmit={submit} noValidate>
            <p class="balance-line">
              Balance now:{' '}
              <strong class="balance" data-testid="balance-now">
                <Money value={c.balance} />
              </strong>
            </p>
            <div class="field">
              <label for="adjust-amount">Amount</label>
              <input
                id="adjust-amount"
                inputMode="decimal"
                autoComplete="off"
                aria-describedby="adjust-amount-help adjust-amount-means"
                aria-invalid={touched && !check.ok ? 'true' : undefined}
                disabled={!allowed}
                value={amount}
                onInput={(e) => setAmount(e.currentTarget.value)}
                onBlur={() => setTouched(true)}
              />
              <p class="help" id="adjust-amount-help">
                In naira. A credit as it is (2500.00); a debit with a minus in front (-2500.00).
              </p>
              <div id="adjust-amount-means" class="means" aria-live="polite">
                {amount.trim() === '' ? null : check.ok ? (
                  <p class={check.direction === 'credit' ? 'credit' : 'debit'}>
                    <strong>{check.direction === 'credit' ? 'Credit' : 'Debit'}</strong>:{' '}
                    {formatNaira(check.text.replace('-', ''))}{' '}
                    {check.direction === 'credit' ? 'added to' : 'taken from'} the wallet. Balance after:{' '}
                    <strong>{after ? formatNaira(after) : '—'}</strong>
                  </p>
                ) : touched ? (
                  <p class="error">{check.error}</p>
                ) : null}
              </div>
            </div>
            <div class="field">
              <label for="adjust-reason">Reason</label>
              <textarea
                id="adjust-reason"
                aria-describedby="adjust-reason-help"
                rows={3}
                maxLength={500}
                disabled={!allowed}
                value={reason}
                onInput={(e) => setReason(e.currentTarget.value)}
              />
              <p class="help" id="adjust-reason-help">
                The customer sees this reason in their wallet, as the movement’s description.
              </p>
            </div>
            <p class="help">Large adjustments wait for a second admin’s approval before any money moves.</p>
            <ErrorText error={action.error} />
            <div class="form-actions">
              <button type="submit" disabled={!allowed || action.busy}>
                Apply
              </button>
              <Link class="button secondary" href={pathOf({ name: 'customer', id })}>
                Back to the customer
              </Link>
            </div>
            {!allowed ? <p class="help">Your role cannot adjust balances.</p> : null}
          </form>
          <div class="panel">
            <h2>Result</h2>
            {result ? <AdjustmentResult adjustment={result} /> : <p class="muted">Nothing applied yet.</p>}
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Shows the outcome by the status the server gave, since the same request may move money at once
 * or only ask for approval. The reference and new balance are read in the applied case alone.
 */
function AdjustmentResult({ adjustment: a }: { adjustment: Adjustment }) {
  if (a.status === 'applied') {
    return (
      <Notice>
        Applied <Money value={a.amount} signed /> ({a.transaction_reference}). New balance:{' '}
        <strong data-testid="balance-after">
          <Money value={a.balance_after} />
        </strong>
      </Notice>
    );
  }
  // The wallet is unchanged here, so no new balance is shown.
  if (a.status === 'pending') {
    return (
      <Notice>
        <Money value={a.amount} signed /> is above the approval limit: it waits for a second admin’s approval. No money
        has moved yet.
      </Notice>
    );
  }
  // With the two cases above gone, "rejected" is the only status the type leaves.
  return <Notice>The adjustment was rejected.</Notice>;
}

/** Adjustments with their decisions; a pending one has "Approve" and "Reject" for an admin who did not ask. */
export function AdjustmentsTable(props: { filter: Record<string, string | undefined>; onDecided?: () => void }) {
  const { api, me } = useSession();
  const mayDecide = useCan('approve_adjustment');
  // The caller builds a new filter object on each render, so comparing objects would see a change
  // each time. The text compares by content: { status: 'pending' } gives the same key again, and {
  // status: undefined } gives "{}".
  const key = JSON.stringify(props.filter);
  // The filter is spread first, so the cursor and limit from the pager win over a filter of the
  // same name. Pages here hold 10 rows.
  const list = usePaged<Adjustment>(
    (before, limit) => api.get(`/api/staff/adjustments${query({ ...props.filter, before, limit })}`),
    key,
    10,
  );
  // The id of the row whose reason form is open, or null for none. One id for the table means that
  // opening a second row's form closes the first.
  const [rejecting, setRejecting] = useState<number | null>(null);
  const [rejectReason, setRejectReason] = useState('');
  // Shared by all rows: while one decision is under way, its busy flag disables the buttons of
  // each row, so a second can't be started beside it.
  const action = useAction();
  // The common end of both decisions, called only after the server has accepted one. It refreshes
  // this list, lets the parent refresh what it shows, such as a balance, and passes the message
  // back for the action to show.
  const decided = (message: string) => {
    list.reload();
    props.onDecided?.();
    return message;
  };
  const approve = (a: Adjustment) =>
    action.run(async () => {
      // The message is built from the answer, not from the row, because the row was loaded while
      // the adjustment was still pending and the new balance comes with the decision. The fallback
      // to an empty text is there because balance_after may be null by type.
      const done = await api.post<Adjustment>(`/api/staff/adjustments/${a.id}/approve`);
      return decided(
        `Approved ${formatNaira(done.amount, { signed: true })} for ${done.customer_phone}. New balance: ${formatNaira(done.balance_after ?? '')}`,
      );
    });
  // Also serves the one who asked, whose button reads "Withdraw": both go to the same endpoint and
  // both need a reason.
  const reject = (a: Adjustment) =>
    action.run(async () => {
      // Thrown before the request, so a reason of nothing but spaces leaves the adjustment pending
      // and the form open.
      if (!rejectReason.trim()) throw new Error('Give the reason for rejecting this adjustment');
      await api.post<Adjustment>(`/api/staff/adjustments/${a.id}/reject`, { reason: rejectReason.trim() });
      // Closes and empties the form only after success; if the request fails, the typed reason is
      // still there.
      setRejecting(null);
      setRejectReason('');
      return decided('The adjustment is rejected; no money moved.');
    });
  return (
    <div>
      <ErrorText error={list.error} />
      <Loading loaded={list} />
      {list.rows.length > 0 ? (
        <table class="adjustments">
          <thead>
            <tr>
              <th scope="col">Asked</th>
              <th scope="col">Customer</th>
              <th scope="col" class="num">
                Amount
              </th>
              <th scope="col">Reason</th>
              <th scope="col">Status</th>
              <th scope="col">Asked by</th>
              <th scope="col">Decided</th>
              <th scope="col">Action</th>
            </tr>
          </thead>
          <tbody>
            {list.rows.map((a) => {
              // Compares e-mails because the record names the asker by e-mail, not by staff id.
              // When true, Approve is disabled with its explanation, while the reject button stays
              // usable as a withdrawal.
              const own = a.requested_by === me.email;
              // The last cell has three cases: pending for someone who may decide gives the
              // buttons; pending for anyone else gives "Waiting for an admin"; a decided one gives
              // its transaction reference, or blank when it has none. The "Decided" cell shows a
              // dash until decided_at is set.
              return (
                <tr key={a.id}>
                  <td>
                    <Time value={a.created_at} />
                  </td>
                  <td class="mono">
                    <Link href={pathOf({ name: 'customer', id: a.customer_id })}>{a.customer_phone}</Link>
                  </td>
                  <td class="num">
                    <Money value={a.amount} signed />
                  </td>
                  <td class="wrap">{a.reason}</td>
                  <td>
                    <Badge text={a.status} />
                  </td>
                  <td>{a.requested_by}</td>
                  <td>
                    {a.decided_at ? (
                      <>
                        <Time value={a.decided_at} />
                        {a.approved_by ? <div class="muted">by {a.approved_by}</div> : null}
                        {a.rejected_by ? <div class="muted">by {a.rejected_by}</div> : null}
                        {a.rejection_reason ? <div class="muted">“{a.rejection_reason}”</div> : null}
                      </>
                    ) : (
                      '—'
                    )}
                  </td>
                  <td class="row-actions">
                    {a.status === 'pending' && mayDecide ? (
                      <>
                        <button
                          type="button"
                          disabled={own || action.busy}
                          aria-describedby={own ? `own-${a.id}` : undefined}
                          onClick={() => approve(a)}
                        >
                          Approve
                        </button>
                        <button
                          type="button"
                          class="secondary"
                          disabled={action.busy}
                          onClick={() => setRejecting(rejecting === a.id ? null : a.id)}
                        >
                          {own ? 'Withdraw' : 'Reject'}
                        </button>
                        {own ? (
                          <p class="help" id={`own-${a.id}`}>
                            You asked for this: another admin must approve it.
                          </p>
                        ) : null}
                        {rejecting === a.id ? (
                          <form
                            class="inline-form"
                            onSubmit={(event) => {
                              // Keeps the browser from reloading the page, which would lose the
                              // reason and the request.
                              event.preventDefault();
                              void reject(a);
                            }}
                          >
                            <label for={`reject-${a.id}`}>Why not</label>
                            <input
                              id={`reject-${a.id}`}
                              value={rejectReason}
                              onInput={(e) => setRejectReason(e.currentTarget.value)}
                            />
                            <button type="submit" class="danger" disabled={action.busy}>
                              {own ? 'Withdraw it' : 'Reject it'}
                            </button>
                          </form>
                        ) : null}
                      </>
                    ) : a.status === 'pending' ? (
                      <span class="muted">Waiting for an admin</span>
                    ) : (
                      <span class="muted mono">{a.transaction_reference ?? ''}</span>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : null}
      <Empty rows={list.data} text="No adjustments here." />
      {list.pager}
      <ErrorText error={action.error} />
      <Notice>{action.done}</Notice>
    </div>
  );
}

/**
 * The order here is the order in the drop-down. "all" is added apart from them because it is no
 * status of an adjustment but the absence of a filter.
 */
const STATUSES = ['pending', 'applied', 'rejected'] as const;

/**
 * The chosen status lives in the address, not in component state: the drop-down navigates, and the
 * new location gives the table its filter. A reload or the Back button therefore keeps or restores
 * the choice.
 */
export function AdjustmentsPage() {
  const location = useLocation();
  // With no status in the address, the list opens on what still needs a decision.
  const status = location.query.get('status') ?? 'pending';
  return (
    <section>
      <PageHeading>Adjustments</PageHeading>
      <div class="filters">
        <div class="field">
          <label for="adjustment-status">Status</label>
          <select
            id="adjustment-status"
            value={status}
            onChange={(e) => navigate(pathOf({ name: 'adjustments' }, { status: e.currentTarget.value }))}
          >
            {STATUSES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
            <option value="all">all</option>
          </select>
        </div>
      </div>
      <AdjustmentsTable filter={{ status: status === 'all' ? undefined : status }} />
    </section>
  );
}
