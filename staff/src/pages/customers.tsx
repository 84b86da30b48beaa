// Customers: the search by phone or name, and one customer's page (profile, balance, ledger,
// orders, sessions, sign-in failures, adjustments) with what staff may do to the account.

import { useState } from 'preact/hooks';
import { navigate, pathOf, useLocation } from '../lib/router';
import type { CustomerRecord, CustomerSummary, LedgerRow, SessionRow, SignInFailure, StaffOrder } from '../lib/types';
import {
  Badge,
  Empty,
  ErrorText,
  Fact,
  Facts,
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
  useQueryForm,
  useSession,
} from '../ui/common';
import { AdjustmentsTable } from './adjustments';
import { OrdersTable } from './orders';

/**
 * `as const` keeps the element type as the literal 'search' instead of string, which is what lets
 * the form's values be read by that name. It sits outside the component so every render passes the
 * same array.
 */
const SEARCH = ['search'] as const;

/**
 * The search runs through the address: typing changes only the form's typed value, submitting
 * navigates, and the new location supplies the applied value that the list is fetched with.
 * Nothing is requested for each keystroke, and a search can be bookmarked.
 */
export function CustomersPage() {
  const { api } = useSession();
  const location = useLocation();
  const form = useQueryForm(SEARCH, location.query);
  // Applied and typed are kept apart on purpose. The request, the list's key and the "No customer
  // matches" text use the applied value, so they keep agreeing with the rows on screen while staff
  // type something else.
  const search = form.applied.search;
  const typed = form.typed.search;
  const setTyped = (value: string) => form.setTyped({ search: value });
  // The pager supplies before and limit for each page; the search term is the key as well as part
  // of the request. A term added to the request alone would not tell the hook that it now has a
  // different list.
  const list = usePaged<CustomerSummary>(
    (before, limit) => api.get(`/api/staff/customers${query({ search, before, limit })}`),
    search,
  );
  // A customer without a name still needs something to click, so the empty result of fullName
  // falls back to "No name given" inside the same link. The phone cell links to the same page.
  return (
    <section>
      <PageHeading>Customers</PageHeading>
      <form
        class="filters"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the in-app navigation below.
          event.preventDefault();
          // Outer spaces are dropped here, so " 0803 " is searched as "0803" and a search of
          // spaces alone becomes the empty one, which lists customers without a term.
          navigate(pathOf({ name: 'customers' }, { search: typed.trim() }));
        }}
      >
        <div class="field grow">
          <label for="customer-search">Search</label>
          <input
            id="customer-search"
            type="search"
            aria-describedby="customer-search-help"
            value={typed}
            onInput={(e) => setTyped(e.currentTarget.value)}
          />
          <p class="help" id="customer-search-help">
            A phone number (0803…, 803… or +234803…) or a name.
          </p>
        </div>
        <button type="submit">Find</button>
      </form>
      <ErrorText error={list.error} />
      <Loading loaded={list} />
      {list.data && list.rows.length > 0 ? (
        <table>
          <caption class="visually-hidden">Customers found</caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Phone</th>
              <th scope="col">Status</th>
              <th scope="col" class="num">
                Balance
              </th>
              <th scope="col">Joined</th>
            </tr>
          </thead>
          <tbody>
            {list.rows.map((c) => (
              <tr key={c.id}>
                <td>
                  <Link href={pathOf({ name: 'customer', id: c.id })}>
                    {fullName(c) || <span class="muted">No name given</span>}
                  </Link>
                </td>
                <td class="mono">
                  <Link href={pathOf({ name: 'customer', id: c.id })}>{c.phone}</Link>
                </td>
                <td>
                  <Badge text={c.status} /> {c.frozen ? <Badge text="frozen" /> : null}
                </td>
                <td class="num">
                  <Money value={c.balance} />
                </td>
                <td>
                  <Time value={c.created_at} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <Empty rows={list.data} text={search ? `No customer matches "${search}".` : 'No customers yet.'} />
      {list.pager}
    </section>
  );
}

/**
 * The record is loaded first, and the panels under it mount only once it is there; the ledger,
 * orders, sessions and failures then make their own requests. Changes come back in two ways:
 * `changed` reads the record again, while freezing and unfreezing put the returned record straight
 * in place. Both also bump `round`.
 */
export function CustomerPage({ id }: { id: number }) {
  const { api } = useSession();
  const customer = useLoad(() => api.get<CustomerRecord>(`/api/staff/customers/${id}`), String(id));
  // This only decides whether the "Adjust balance" link is drawn. The link also waits for the
  // record, so it does not appear beside a customer who failed to load.
  const mayAdjust = useCan('adjust_balance');
  // Bumped by every change made here, so the lists below are read again with the record.
  const [round, setRound] = useState(0);
  const changed = () => {
    customer.reload();
    // The updater form counts from the latest value, not from the one this render captured. Two
    // changes reported by callbacks of the same render take 0 to 2; with `round + 1` both would
    // write 1, and the second would leave the lists' keys unchanged.
    setRound((r) => r + 1);
  };
  // Empty until the first answer arrives, so the heading and crumbs outside the guarded block need
  // fallbacks: the heading goes from full name to phone to "Customer 42", the crumb from phone to
  // id.
  const c = customer.data;
  // The two counts are compared with undefined rather than tested for truth, because 0 is a real
  // answer: no failures must read "0", not look like a missing figure.
  return (
    <section>
      <PageHeading
        actions={
          c && mayAdjust ? (
            <Link class="button" href={pathOf({ name: 'adjust', id })}>
              Adjust balance
            </Link>
          ) : null
        }
      >
        {c ? fullName(c) || c.phone : `Customer ${id}`}
      </PageHeading>
      <p class="crumbs">
        <Link href={pathOf({ name: 'customers' })}>Customers</Link> › {c?.phone ?? id}
      </p>
      <ErrorText error={customer.error} />
      <Loading loaded={customer} />
      {c ? (
        <>
          <div class="columns">
            <div class="panel">
              <h2>Profile</h2>
              <Facts>
                <Fact term={'Phone'}>{<span class="mono">{c.phone}</span>}</Fact>
                <Fact term={'Name'}>{fullName(c)}</Fact>
                <Fact term={'Email'}>{c.email}</Fact>
                <Fact term={'Tier'}>{String(c.tier)}</Fact>
                <Fact term={'Status'}>
                  {
                    <>
                      <Badge text={c.status} /> {c.frozen ? <Badge text="frozen" /> : null}
                    </>
                  }
                </Fact>
                <Fact term={'Joined'}>{<Time value={c.created_at} />}</Fact>
                <Fact term={'Balance'}>{<strong class="balance">{<Money value={c.balance} />}</strong>}</Fact>
              </Facts>
            </div>
            <div class="panel">
              <h2>Account</h2>
              <Facts>
                <Fact term={'Frozen since'}>{c.frozen_at ? <Time value={c.frozen_at} /> : 'Not frozen'}</Fact>
                <Fact term={'Freeze reason'}>{c.frozen_reason}</Fact>
                <Fact term={'Locked out until'}>
                  {c.locked_until ? <Time value={c.locked_until} /> : 'Not locked out'}
                </Fact>
                <Fact term={'Sign-in failures'}>
                  {c.sign_in_failures === undefined ? null : String(c.sign_in_failures)}
                </Fact>
                <Fact term={'Open sessions'}>{c.open_sessions === undefined ? null : String(c.open_sessions)}</Fact>
              </Facts>
              <AccountActions
                customer={c}
                onChanged={(next) => {
                  // The answer to the POST replaces the whole record without another GET, so it
                  // has to be a complete CustomerRecord: profile, balance and account facts are
                  // all drawn from it.
                  customer.set(next);
                  // The record is already up to date here, but the ledger, sessions and failures
                  // are separate requests and are read again only when their key changes.
                  setRound((r) => r + 1);
                }}
                reload={changed}
              />
            </div>
          </div>
          <CustomerLedger id={id} round={round} />
          <div class="panel">
            <h2>Orders</h2>
            <CustomerOrders id={id} />
          </div>
          <div class="panel">
            <h2>Adjustments</h2>
            <AdjustmentsTable filter={{ customer_id: String(id) }} onDecided={changed} />
          </div>
          <div class="columns">
            <CustomerSessions id={id} round={round} />
            <CustomerFailures id={id} round={round} />
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * The two callbacks match two kinds of endpoint. Freeze and unfreeze answer with the customer,
 * which goes to `onChanged`; the others answer with just a message, so the page has to fetch the
 * record again through `reload`.
 */
function AccountActions(props: {
  customer: CustomerRecord;
  onChanged: (c: CustomerRecord) => void;
  reload: () => void;
}) {
  const { api, me } = useSession();
  const c = props.customer;
  // The draft lives here and not in the freeze form, so it outlasts the form when a frozen account
  // shows the Unfreeze button instead.
  const [reason, setReason] = useState('');
  // One action serves every button in this block. While any request runs, `busy` disables them
  // all, so a freeze cannot be started over a running "End all sessions", and there is one place
  // for the error and the success text.
  const action = useAction();
  // Each right is asked for separately, since a role may hold some and not others. They disable
  // controls rather than remove them; only the help line at the bottom depends on the freeze right
  // alone.
  const canFreeze = useCan('freeze');
  const canUnfreeze = useCan('unfreeze');
  const canEnd = useCan('end_sessions');
  const canClear = useCan('clear_lockout');
  const canResend = useCan('resend_code');
  const base = `/api/staff/customers/${c.id}`;
  // Shared by the buttons that send no body: `simple('clear-lockout')` for customer 42 posts to
  // /api/staff/customers/42/clear-lockout. The path must be the last segment of an endpoint that
  // answers with a message.
  const simple = (path: string) =>
    action.run(async () => {
      const done = await api.post<{ message: string }>(`${base}/${path}`);
      // Reached only when the POST succeeded, as a rejected one leaves the function at the await.
      // The reload is started, not waited for, so the message need not wait for the fresh record.
      props.reload();
      return done.message;
    });
  // The frozen flag picks between the Unfreeze button and the freeze form, so the two are never
  // offered together. "Clear lockout" also needs a lockout to clear, and "Resend activation code"
  // a customer who is not yet active.
  return (
    <div class="actions">
      {c.frozen ? (
        <div class="action-row">
          <button
            type="button"
            disabled={!canUnfreeze || action.busy}
            onClick={() =>
              action.run(async () => {
                // The argument is awaited before the call, so a failed request leaves the record
                // on the page untouched and still frozen.
                props.onChanged(await api.post<CustomerRecord>(`${base}/unfreeze`));
                return 'The account is unfrozen: the customer can sign in and buy again.';
              })
            }
          >
            Unfreeze
          </button>
        </div>
      ) : (
        <form
          class="action-row"
          onSubmit={(event) => {
            event.preventDefault();
            void action.run(async () => {
              // Thrown inside the action so that a missing reason shows in the same error line as
              // a failed request. The trim makes a reason of spaces count as empty, and nothing is
              // sent.
              if (!reason.trim()) throw new Error('Give the reason for freezing this account');
              props.onChanged(await api.post<CustomerRecord>(`${base}/freeze`, { reason: reason.trim() }));
              // Cleared only after success: a failed freeze keeps the typed reason for another
              // try, and a later unfreeze does not bring the old reason back into the form.
              setReason('');
              return 'The account is frozen: no sign-in, no purchases; the money stays.';
            });
          }}
        >
          <div class="field grow">
            <label for="freeze-reason">Freeze reason</label>
            <input
              id="freeze-reason"
              maxLength={500}
              disabled={!canFreeze}
              value={reason}
              onInput={(e) => setReason(e.currentTarget.value)}
            />
          </div>
          <button type="submit" class="danger" disabled={!canFreeze || action.busy}>
            Freeze
          </button>
        </form>
      )}
      <div class="action-row">
        <button
          type="button"
          class="secondary"
          disabled={!canEnd || action.busy}
          onClick={() => simple('end-sessions')}
        >
          End all sessions
        </button>
        <button
          type="button"
          class="secondary"
          disabled={!canClear || action.busy || !c.locked_until}
          onClick={() => simple('clear-lockout')}
        >
          Clear lockout
        </button>
        <button
          type="button"
          class="secondary"
          disabled={!canResend || action.busy || c.status === 'active'}
          onClick={() => simple('resend-code')}
        >
          Resend activation code
        </button>
      </div>
      {!canFreeze ? <p class="help">Your role ({me.role}) can only look at this account.</p> : null}
      <ErrorText error={action.error} />
      <Notice>{action.done}</Notice>
    </div>
  );
}

/**
 * Pages through the customer's movements. The parent bumps `round` after a change, which is how a
 * new movement gets into a list that is already open.
 */
function CustomerLedger({ id, round }: { id: number; round: number }) {
  const { api } = useSession();
  const ledger = usePaged<LedgerRow>(
    (before, limit) => api.get(`/api/staff/customers/${id}/ledger${query({ before, limit })}`),
    `${id}|${round}`,
  );
  return (
    <div class="panel">
      <h2>Ledger</h2>
      <ErrorText error={ledger.error} />
      <Loading loaded={ledger} />
      {ledger.rows.length > 0 ? <LedgerTable rows={ledger.rows} /> : null}
      <Empty rows={ledger.data} text="No movements yet." />
      {ledger.pager}
    </div>
  );
}

/**
 * Draws the rows in the order given and fetches nothing, so sorting and paging belong to the
 * caller. Row ids must be unique, being the list keys. A movement tied to order 17 links to it as
 * "#17"; one without an order shows a dash.
 */
export function LedgerTable({ rows }: { rows: LedgerRow[] }) {
  return (
    <table>
      <thead>
        <tr>
          <th scope="col">Time</th>
          <th scope="col">Reference</th>
          <th scope="col">Type</th>
          <th scope="col">Description</th>
          <th scope="col" class="num">
            Amount
          </th>
          <th scope="col">Order</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.id}>
            <td>
              <Time value={row.created_at} />
            </td>
            <td class="mono">{row.reference}</td>
            <td>{row.transaction_type}</td>
            <td>{row.description}</td>
            <td class="num">
              <Money value={row.amount} signed />
            </td>
            <td>
              {row.order_id ? <Link href={pathOf({ name: 'order', id: row.order_id })}>#{row.order_id}</Link> : '—'}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The key holds the id alone, so account actions on the page leave this list as it is. The
 * customer column is switched off because every row is asked for by the same customer.
 */
function CustomerOrders({ id }: { id: number }) {
  const { api } = useSession();
  const orders = usePaged<StaffOrder>(
    (before, limit) => api.get(`/api/staff/orders${query({ customer: id, before, limit })}`),
    String(id),
    10,
  );
  return (
    <>
      <ErrorText error={orders.error} />
      <Loading loaded={orders} />
      {orders.rows.length > 0 ? <OrdersTable rows={orders.rows} showCustomer={false} /> : null}
      <Empty rows={orders.data} text="No orders yet." />
      {orders.pager}
    </>
  );
}

function CustomerSessions({ id, round }: { id: number; round: number }) {
  const { api } = useSession();
  // Loaded as one array, without a pager. With `round` in the key, "End all sessions" is followed
  // by a new read, so the table does not go on showing the sessions from before it.
  const sessions = useLoad(() => api.get<SessionRow[]>(`/api/staff/customers/${id}/sessions`), `${id}|${round}`);
  return (
    <div class="panel">
      <h2>Open sessions</h2>
      <ErrorText error={sessions.error} />
      <Loading loaded={sessions} />
      {sessions.data && sessions.data.length > 0 ? (
        <table>
          <thead>
            <tr>
              <th scope="col">Signed in</th>
              <th scope="col">Last used</th>
              <th scope="col">Expires</th>
              <th scope="col">Device</th>
            </tr>
          </thead>
          <tbody>
            {sessions.data.map((s) => (
              <tr key={s.id}>
                <td>
                  <Time value={s.created_at} />
                </td>
                <td>
                  <Time value={s.last_used_at} />
                </td>
                <td>
                  <Time value={s.expires_at} />
                </td>
                <td>{s.device ?? '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <Empty rows={sessions.data} text="No open sessions." />
    </div>
  );
}

function CustomerFailures({ id, round }: { id: number; round: number }) {
  const { api } = useSession();
  const failures = useLoad(
    () => api.get<SignInFailure[]>(`/api/staff/customers/${id}/sign-in-failures`),
    `${id}|${round}`,
  );
  // `data` is checked before its length because it is missing until the load finishes. A null or
  // undefined reason or client becomes a dash, while an empty string would stay as it is.
  return (
    <div class="panel">
      <h2>Sign-in failures</h2>
      <ErrorText error={failures.error} />
      <Loading loaded={failures} />
      {failures.data && failures.data.length > 0 ? (
        <table>
          <thead>
            <tr>
              <th scope="col">Time</th>
              <th scope="col">Reason</th>
              <th scope="col">Client</th>
            </tr>
          </thead>
          <tbody>
            {failures.data.map((f) => (
              <tr key={f.id}>
                <td>
                  <Time value={f.at} />
                </td>
                <td>{f.reason ?? '—'}</td>
                <td class="mono">{f.client ?? '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <Empty rows={failures.data} text="No recent sign-in failures." />
    </div>
  );
}
