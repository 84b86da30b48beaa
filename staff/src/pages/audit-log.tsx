// The audit log: who did what, to what, when, with the record before and after; searchable by
// staff e-mail, action, target and dates, paged.

import { navigate, pathOf, useLocation } from '../lib/router';
import type { AuditEntry } from '../lib/types';
import {
  Empty,
  ErrorText,
  JsonText,
  Link,
  Loading,
  PageHeading,
  Time,
  query,
  usePaged,
  useQueryForm,
  useSession,
} from '../ui/common';

/**
 * The one list behind the filter type, the inputs, the address and the request, so a name added
 * here appears in all four. "from" and "to" get date inputs, whose value is YYYY-MM-DD or empty.
 */
const FILTERS = ['staff_email', 'action', 'target_kind', 'target_id', 'from', 'to'] as const;
type Filters = Record<(typeof FILTERS)[number], string>;

/**
 * Typed by the filter names, so a new filter must be given a label before it compiles.
 */
const LABELS: Record<keyof Filters, string> = {
  staff_email: 'Staff email',
  action: 'Action',
  target_kind: 'Target kind',
  target_id: 'Target id',
  from: 'From',
  to: 'To',
};

/**
 * Links a target that has a page of its own. Id "42" of kind "customer" becomes a link to customer
 * 42, while "abc", "0" or "1.5" fails the number check and stays text, as does any kind not named
 * here.
 */
function target(entry: AuditEntry) {
  const id = Number(entry.target_id);
  if (Number.isInteger(id) && id > 0) {
    if (entry.target_kind === 'customer') return <Link href={pathOf({ name: 'customer', id })}>customer #{id}</Link>;
    if (entry.target_kind === 'order') return <Link href={pathOf({ name: 'order', id })}>order #{id}</Link>;
    if (entry.target_kind === 'dispute') return <Link href={pathOf({ name: 'dispute', id })}>dispute #{id}</Link>;
  }
  // Uses the id as the log wrote it, not the converted number, which could be NaN.
  return `${entry.target_kind} #${entry.target_id}`;
}

export function AuditLogPage() {
  const { api } = useSession();
  const location = useLocation();
  // Two sets of values: typed follows the inputs, applied is what the address holds. The list asks
  // with applied, so typing alone sends no request.
  const { applied, key, typed, setTyped } = useQueryForm(FILTERS, location.query);
  const list = usePaged<AuditEntry>(
    (before, limit) => api.get(`/api/staff/audit-log${query({ ...applied, before, limit })}`),
    key,
  );
  return (
    <section>
      <PageHeading>Audit log</PageHeading>
      <form
        class="filters audit-filters"
        role="search"
        onSubmit={(event) => {
          // The browser's own submit would reload the console; navigating inside it does the
          // search instead.
          event.preventDefault();
          // Trims each field, so a pasted "customer.freeze " still matches as "customer.freeze".
          // Navigating with the result changes the address, which in turn changes the applied
          // filters and loads the list from its first page.
          const trimmed = Object.fromEntries(FILTERS.map((f) => [f, typed[f].trim()]));
          navigate(pathOf({ name: 'audit' }, trimmed));
        }}
      >
        {FILTERS.map((f) => (
          <div class="field" key={f}>
            <label for={`audit-${f}`}>{LABELS[f]}</label>
            <input
              id={`audit-${f}`}
              type={(f === 'from' || f === 'to' ? 'date' : 'text') as 'text'}
              value={typed[f]}
              onInput={(e) => setTyped({ ...typed, [f]: e.currentTarget.value })}
            />
          </div>
        ))}
        <button type="submit">Find</button>
        <p class="help span-all">
          The action and target kind as the log writes them, such as customer.freeze or adjustment.approve, and customer
          or order.
        </p>
      </form>
      <ErrorText error={list.error} />
      <Loading loaded={list} />
      {list.rows.length > 0 ? (
        <table class="audit">
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">On what</th>
              <th scope="col">Before</th>
              <th scope="col">After</th>
            </tr>
          </thead>
          <tbody>
            {list.rows.map((e) => (
              <tr key={e.id}>
                <td>
                  <Time value={e.at} seconds />
                </td>
                <td>{e.staff_email ?? <span class="muted">system</span>}</td>
                <td class="mono">{e.action}</td>
                <td>{target(e)}</td>
                <td>
                  <JsonText value={e.before} />
                </td>
                <td>
                  <JsonText value={e.after} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <Empty rows={list.data} text="No entries match." />
      {list.pager}
    </section>
  );
}
