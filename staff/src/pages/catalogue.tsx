// The catalogue: networks, plans, providers and packages, each enabled or disabled, a plan's or
// package's price changed, and the history of those changes.

import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import { checkPrice, formatNaira } from '../lib/money';
import type { Catalogue, CatalogueChange, PricedItem } from '../lib/types';
import {
  Badge,
  Empty,
  ErrorText,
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

/** Focuses an element as it is put in the page (autofocus only works as a page loads). */
const focusOnMount = (element: HTMLInputElement | null) => element?.focus();

/**
 * These words go straight into the request path in patch, so they must match the API's own names.
 */
type Kind = 'airtime-network' | 'data-network' | 'data-plan' | 'electricity-provider' | 'tv-provider' | 'tv-package';

/**
 * Kind and item go together because the row is matched on both: a data plan and a TV package may
 * share an id. The item is the one held when the form was opened, and the form's "Now" price comes
 * from it.
 */
interface Editing {
  kind: Kind;
  item: PricedItem;
}

/**
 * Each change, be it a switch or a price, goes through patch, which saves it and then reloads both
 * the catalogue and the history. One action serves them all, so its error and message appear in a
 * single place and its busy flag blocks a second change meanwhile.
 */
export function CataloguePage() {
  const { api } = useSession();
  const catalogue = useLoad(() => api.get<Catalogue>('/api/staff/catalogue'), 'catalogue');
  // A counter that serves only as the history's loading key; each saved change raises it so the
  // new entry appears.
  const [historyRound, setHistoryRound] = useState(0);
  const mayEdit = useCan('edit_catalogue');
  const action = useAction();
  const [editing, setEditing] = useState<Editing | null>(null);
  const [price, setPrice] = useState('');
  // For a price refused before sending, shown beside the input; a failed request shows in
  // action.error at the top of the page.
  const [priceError, setPriceError] = useState<string | null>(null);
  // Mind the name below: c.data is the list of data networks inside the catalogue, not the
  // loader's own data.
  const c = catalogue.data;

  // Resolves to the action's outcome, which the price form uses to decide whether to close. The
  // reload, the history and the message come after the awaited request, so a failure leaves the
  // page showing the state as last loaded.
  const patch = (kind: Kind, id: number, body: { active?: boolean; price?: string }, done: string) =>
    action.run(async () => {
      await api.patch(`/api/staff/catalogue/${kind}/${id}`, body);
      catalogue.reload();
      // Works from the latest value, since the one captured when the handler was made may be old
      // after the wait.
      setHistoryRound((r) => r + 1);
      return done;
    });
  // Sends the opposite of the state shown and words the message for the state to come: an active
  // item sends active: false and says "is disabled". The name is passed separately because
  // networks and providers call it service_name, while plans and packages call it name.
  const toggle = (kind: Kind, item: { id: number; active: boolean }, name: string) => (
    <button
      type="button"
      class={item.active ? 'secondary' : ''}
      disabled={!mayEdit || action.busy}
      onClick={() =>
        patch(kind, item.id, { active: !item.active }, `${name} is ${item.active ? 'disabled' : 'enabled'}.`)
      }
    >
      {item.active ? 'Disable' : 'Enable'}
    </button>
  );
  const state = (active: boolean) => <Badge text={active ? 'enabled' : 'disabled'} tone={active ? 'good' : 'bad'} />;

  // The parameter hides the outer editing on purpose of type: inside the form it can't be null, so
  // the item needs no guards.
  const priceForm = (editing: Editing) => (
    <form
      class="price-form"
      onSubmit={(event) => {
        event.preventDefault();
        // Checked at submit, not while typing. A refused price sets the error and stops, leaving
        // the form open with the text as typed.
        const checked = checkPrice(price);
        if (!checked.ok) {
          setPriceError(checked.error);
          return;
        }
        // Clears the error of an earlier try before the new request goes out.
        setPriceError(null);
        // Sends the checked text, not the raw input. The form closes only when the change was
        // saved; after a failure it stays open with the price still in it.
        void patch(
          editing.kind,
          editing.item.id,
          { price: checked.text },
          `${editing.item.name} now costs ${formatNaira(checked.text)}.`,
        ).then((ok) => ok && setEditing(null));
      }}
    >
      <div class="field">
        <label for="new-price">New price for {editing.item.name}</label>
        <input
          id="new-price"
          inputMode="decimal"
          ref={focusOnMount}
          value={price}
          onInput={(e) => setPrice(e.currentTarget.value)}
        />
        <p class="help">Now {formatNaira(editing.item.price)}. In naira, at most two decimals.</p>
        {priceError ? (
          <p class="error" role="alert">
            {priceError}
          </p>
        ) : null}
      </div>
      <div class="form-actions">
        <button type="submit" disabled={action.busy}>
          Save price
        </button>
        <button type="button" class="secondary" onClick={() => setEditing(null)}>
          Cancel
        </button>
      </div>
    </form>
  );

  // One table for data plans and TV packages; kind travels on to the request path and to the match
  // for the open form. An item may take two rows, its own and the form's, so the key sits on the
  // Fragment around both. The form's cell spans five columns, as many as the header has.
  const priced = (kind: Kind, items: PricedItem[]) =>
    items.length === 0 ? (
      <p class="muted">None.</p>
    ) : (
      <table>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">Variation</th>
            <th scope="col" class="num">
              Price
            </th>
            <th scope="col">State</th>
            <th scope="col">Change</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => (
            <Fragment key={item.id}>
              <tr>
                <td>{item.name}</td>
                <td class="mono">{item.variation_id}</td>
                <td class="num">
                  <Money value={item.price} />
                </td>
                <td>{state(item.active)}</td>
                <td class="row-actions">
                  {toggle(kind, item, item.name)}
                  <button
                    type="button"
                    class="secondary"
                    disabled={!mayEdit || action.busy}
                    onClick={() => {
                      // Replaces any form already open, as only one item is held at a time. What
                      // belonged to the previous edit is cleared with it: the price error, and the
                      // success message, which could be taken for this item's. The input starts
                      // from the current price, so "500.00" is there to be altered.
                      setEditing({ kind, item });
                      setPriceError(null);
                      action.setDone(null);
                      setPrice(item.price);
                    }}
                  >
                    Change price
                  </button>
                </td>
              </tr>
              {editing && editing.kind === kind && editing.item.id === item.id ? (
                <tr class="editing">
                  <td colSpan={5}>{priceForm(editing)}</td>
                </tr>
              ) : null}
            </Fragment>
          ))}
        </tbody>
      </table>
    );

  // The history panel stands outside the check for a loaded catalogue, so it can be read even when
  // the catalogue fails to load. Each network's or provider's priced items sit in a details
  // element, folded until opened.
  return (
    <section>
      <PageHeading>Catalogue</PageHeading>
      <ErrorText error={catalogue.error} />
      <div class="sticky-status">
        <ErrorText error={action.error} />
        <Notice>{action.done}</Notice>
      </div>
      <Loading loaded={catalogue} />
      {c ? (
        <>
          <div class="columns">
            <div class="panel">
              <h2>Airtime networks</h2>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Network</th>
                    <th scope="col" class="num">
                      Least
                    </th>
                    <th scope="col" class="num">
                      Most
                    </th>
                    <th scope="col">State</th>
                    <th scope="col">Change</th>
                  </tr>
                </thead>
                <tbody>
                  {c.airtime.map((n) => (
                    <tr key={n.id}>
                      <td>{n.service_name}</td>
                      <td class="num">
                        <Money value={n.min_amount} />
                      </td>
                      <td class="num">
                        <Money value={n.max_amount} />
                      </td>
                      <td>{state(n.active)}</td>
                      <td>{toggle('airtime-network', n, n.service_name)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <div class="panel">
              <h2>Electricity providers</h2>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Provider</th>
                    <th scope="col">State</th>
                    <th scope="col">Change</th>
                  </tr>
                </thead>
                <tbody>
                  {c.electricity.map((p) => (
                    <tr key={p.id}>
                      <td>{p.service_name}</td>
                      <td>{state(p.active)}</td>
                      <td>{toggle('electricity-provider', p, p.service_name)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </div>
          <div class="panel">
            <h2>Data networks and plans</h2>
            {c.data.map((n) => (
              <details key={n.id} class="group">
                <summary>
                  <span class="group-name">{n.service_name}</span> {state(n.active)}{' '}
                  <span class="muted">{n.plans.length} plans</span>
                </summary>
                <div class="group-body">
                  <p>{toggle('data-network', n, n.service_name)}</p>
                  {priced('data-plan', n.plans)}
                </div>
              </details>
            ))}
          </div>
          <div class="panel">
            <h2>TV providers and packages</h2>
            {c.tv.map((p) => (
              <details key={p.id} class="group">
                <summary>
                  <span class="group-name">{p.service_name}</span> {state(p.active)}{' '}
                  <span class="muted">{p.packages.length} packages</span>
                </summary>
                <div class="group-body">
                  <p>{toggle('tv-provider', p, p.service_name)}</p>
                  {priced('tv-package', p.packages)}
                </div>
              </details>
            ))}
          </div>
        </>
      ) : null}
      <div class="panel">
        <h2>Change history</h2>
        <CatalogueHistory round={historyRound} />
      </div>
    </section>
  );
}

/**
 * Null and undefined are sorted out first by exact comparison, so a false value isn't taken for a
 * missing one: active false gives "disabled", not a dash. A price of "500.00" is formatted as
 * naira, while a price that isn't text falls through to plain String.
 */
const shown = (field: string, value: unknown) =>
  value === null || value === undefined
    ? '—'
    : field === 'price' && typeof value === 'string'
      ? formatNaira(value)
      : field === 'active'
        ? value
          ? 'enabled'
          : 'disabled'
        : String(value);

/**
 * Loads its own pages, apart from the catalogue. It has no reload call of its own: the parent
 * changes round, the key changes from "0" to "1", and the list is fetched again.
 */
function CatalogueHistory({ round }: { round: number }) {
  const { api } = useSession();
  const history = usePaged<CatalogueChange>(
    (before, limit) => api.get(`/api/staff/catalogue/history${query({ before, limit })}`),
    String(round),
  );
  // The field decides the wording in three columns: a price change is labelled "Price" with its
  // values set as numbers, anything else "Enabled". A change with no staff e-mail shows a dash.
  return (
    <>
      <ErrorText error={history.error} />
      <Loading loaded={history} />
      {history.rows.length > 0 ? (
        <table>
          <thead>
            <tr>
              <th scope="col">Time</th>
              <th scope="col">Item</th>
              <th scope="col">Change</th>
              <th scope="col">Before</th>
              <th scope="col">After</th>
              <th scope="col">By</th>
            </tr>
          </thead>
          <tbody>
            {history.rows.map((h) => (
              <tr key={h.id}>
                <td>
                  <Time value={h.at} />
                </td>
                <td>
                  {h.item_name} <span class="muted">({h.kind})</span>
                </td>
                <td>{h.field === 'price' ? 'Price' : 'Enabled'}</td>
                <td class={h.field === 'price' ? 'num' : ''}>{shown(h.field, h.before)}</td>
                <td class={h.field === 'price' ? 'num' : ''}>{shown(h.field, h.after)}</td>
                <td>{h.staff_email ?? '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <Empty rows={history.data} text="No changes yet." />
      {history.pager}
    </>
  );
}
