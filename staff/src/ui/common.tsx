// What every page of the console shares: links that stay in the page, naira amounts coloured
// by sign, error and notice lines, loading a resource, and paging a list by its `before` cursor.

import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useRef, useState } from 'preact/hooks';
import { ApiError, type StaffApi } from '../lib/api';
import { formatNaira, isNegative, isPositive } from '../lib/money';
import { leaveToBrowser, navigate } from '../lib/router';
import { formatTime } from '../lib/time';
import { can, type StaffAction } from '../lib/roles';

export interface Me {
  id: number;
  email: string;
  role: string;
}

export interface Session {
  api: StaffApi;
  me: Me;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in console');
  return session;
}

/** Whether the signed-in role may do `action` (the backend still decides). */
export function useCan(action: StaffAction): boolean {
  return can(useSession().me.role, action);
}

export function Link(props: { href: string; children: ComponentChildren; class?: string; 'aria-current'?: 'page' }) {
  return (
    <a
      href={props.href}
      class={props.class}
      aria-current={props['aria-current']}
      onClick={(event) => {
        if (leaveToBrowser(event)) return;
        event.preventDefault();
        navigate(props.href);
      }}
    >
      {props.children}
    </a>
  );
}

/** A naira amount: negatives in red; with `signed`, credits in green with their plus. */
export function Money({ value, signed = false }: { value: string | null | undefined; signed?: boolean }) {
  if (value === null || value === undefined) return <span class="muted">—</span>;
  const tone = isNegative(value) ? 'debit' : signed && isPositive(value) ? 'credit' : '';
  return <span class={`money ${tone}`}>{formatNaira(value, { signed })}</span>;
}

export function Time({ value, seconds = false }: { value: string | null | undefined; seconds?: boolean }) {
  if (!value) return <span class="muted">—</span>;
  return (
    <time dateTime={value} title={value}>
      {formatTime(value, seconds)}
    </time>
  );
}

export const messageOf = (error: unknown): string =>
  error instanceof ApiError ? error.message : error instanceof Error ? error.message : String(error);

export function ErrorText({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <p class="error" role="alert">
      {messageOf(error)}
    </p>
  );
}

export function Notice({ children }: { children: ComponentChildren }) {
  if (!children) return null;
  return (
    <p class="notice" role="status">
      {children}
    </p>
  );
}

const STATUS_TONES: Record<string, string> = {
  success: 'good',
  delivered: 'good',
  applied: 'good',
  active: 'good',
  resolved: 'good',
  failed: 'bad',
  rejected: 'bad',
  frozen: 'bad',
  declined: 'bad',
  pending: 'wait',
  open: 'wait',
  answered: 'info',
  inactive: 'info',
};

export function Badge({ text, tone }: { text: string; tone?: string }) {
  return <span class={`badge ${tone ?? STATUS_TONES[text] ?? ''}`}>{text}</span>;
}

export interface Loaded<T> {
  data: T | null;
  error: unknown;
  loading: boolean;
  reload: () => void;
  set: (data: T) => void;
}

/** Loads once per change of `key`; the answer of an older key never overwrites a newer one. */
export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [state, setState] = useState<{ data: T | null; error: unknown; loading: boolean }>({
    data: null,
    error: null,
    loading: true,
  });
  const [round, setRound] = useState(0);
  const shownKeyRef = useRef(key);
  const loadRef = useRef(load);
  // The newest `load` is the one to call; it changes with every render, the key does not.
  useEffect(() => {
    loadRef.current = load;
  });
  useEffect(() => {
    let live = true;
    // A reload keeps what is shown until the answer comes; another key's rows are not this one's.
    const sameKey = shownKeyRef.current === key;
    shownKeyRef.current = key;
    setState((s) => ({ data: sameKey ? s.data : null, loading: true, error: null }));
    loadRef.current().then(
      (data) => live && setState({ data, error: null, loading: false }),
      (error: unknown) => live && setState((s) => ({ data: s.data, error, loading: false })),
    );
    return () => {
      live = false;
    };
  }, [key, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const set = useCallback((data: T) => setState({ data, error: null, loading: false }), []);
  return { ...state, reload, set };
}

/** A form action's state: busy while it runs, its error or its done message after. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [done, setDone] = useState<string | null>(null);
  const run = useCallback(async (action: () => Promise<string | null | void>) => {
    setBusy(true);
    setError(null);
    setDone(null);
    try {
      const message = await action();
      if (message) setDone(message);
      return true;
    } catch (err) {
      setError(err);
      return false;
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, error, done, run, setError, setDone };
}

/**
 * A filter form whose applied values live in the address (so Back and a reload keep them): the
 * fields start from the address and follow it when it changes (Back, a link), not while typing.
 */
export function useQueryForm<K extends string>(keys: readonly K[], search: URLSearchParams) {
  const text = keys.map((k) => `${k}=${search.get(k) ?? ''}`).join('&');
  const applied = Object.fromEntries(keys.map((k) => [k, search.get(k) ?? ''])) as Record<K, string>;
  const [typed, setTyped] = useState(applied);
  const seenRef = useRef(text);
  useEffect(() => {
    if (seenRef.current === text) return;
    seenRef.current = text;
    setTyped(Object.fromEntries(keys.map((k) => [k, search.get(k) ?? ''])) as Record<K, string>);
  }, [text, keys, search]);
  return { applied, key: text, typed, setTyped };
}

export const query = (params: Record<string, string | number | undefined | null>): string => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
};

export const PAGE_SIZE = 25;

/**
 * A list read page by page, newest first: each page after the first starts `before` the last
 * id shown. The cursors of the pages already seen are kept, so "Newer" goes back exactly.
 */
export function usePaged<T extends { id: number }>(
  fetchPage: (before: number | undefined, limit: number) => Promise<T[]>,
  key: string,
  limit = PAGE_SIZE,
) {
  const [paging, setPaging] = useState<{ key: string; cursors: (number | undefined)[] }>({ key, cursors: [undefined] });
  const cursors = paging.key === key ? paging.cursors : [undefined];
  const setCursors = (change: (c: (number | undefined)[]) => (number | undefined)[]) =>
    setPaging({ key, cursors: change(cursors) });
  const before = cursors[cursors.length - 1];
  const loaded = useLoad(() => fetchPage(before, limit), `${key}|${before ?? ''}`);
  const rows = loaded.data ?? [];
  const pager = (
    <Pager
      page={cursors.length}
      hasOlder={rows.length === limit}
      loading={loaded.loading}
      onNewer={() => setCursors((c) => (c.length > 1 ? c.slice(0, -1) : c))}
      onOlder={() => {
        const last = rows[rows.length - 1];
        if (last) setCursors((c) => [...c, last.id]);
      }}
    />
  );
  return { ...loaded, rows, pager };
}

export function Pager(props: {
  page: number;
  hasOlder: boolean;
  loading: boolean;
  onNewer: () => void;
  onOlder: () => void;
}) {
  if (props.page === 1 && !props.hasOlder) return null;
  return (
    <div class="pager">
      <button type="button" class="secondary" disabled={props.page === 1 || props.loading} onClick={props.onNewer}>
        Newer
      </button>
      <span>Page {props.page}</span>
      <button type="button" class="secondary" disabled={!props.hasOlder || props.loading} onClick={props.onOlder}>
        Older
      </button>
    </div>
  );
}

/** A heading that takes the focus when its page opens, so a keyboard or screen reader starts there. */
export function PageHeading({ children, actions }: { children: ComponentChildren; actions?: ComponentChildren }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div class="page-head">
      <h1 tabIndex={-1} ref={ref}>
        {children}
      </h1>
      {actions ? <div class="page-actions">{actions}</div> : null}
    </div>
  );
}

export function Loading({ loaded }: { loaded: { loading: boolean; data: unknown } }) {
  return loaded.loading && !loaded.data ? <p class="muted">Loading…</p> : null;
}

export function Empty({ rows, text }: { rows: unknown[] | null | undefined; text: string }) {
  return rows && rows.length === 0 ? <p class="muted empty">{text}</p> : null;
}

/** A definition list of a record's fields, two columns: `<Facts><Fact term="Phone">…</Fact></Facts>`. */
export function Facts({ children }: { children: ComponentChildren }) {
  return <dl class="facts">{children}</dl>;
}

export function Fact({ term, children }: { term: string; children?: ComponentChildren }) {
  const empty = children === null || children === undefined || children === '' || children === false;
  return (
    <div>
      <dt>{term}</dt>
      <dd>{empty ? <span class="muted">—</span> : children}</dd>
    </div>
  );
}

export const fullName = (c: { first_name: string | null; middle_name?: string | null; last_name: string | null }) =>
  [c.first_name, c.middle_name, c.last_name].filter(Boolean).join(' ');

const isScalar = (value: unknown) => value === null || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * A JSON value as readable text (audit entries, provider answers): a flat record as its
 * "key: value" lines, anything deeper as indented JSON.
 */
export function JsonText({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <span class="muted">—</span>;
  if (typeof value === 'object' && !Array.isArray(value)) {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.length === 0) return <span class="muted">—</span>;
    if (entries.every(([, v]) => isScalar(v))) {
      return (
        <dl class="pairs">
          {entries.map(([k, v]) => (
            <div key={k}>
              <dt>{k}</dt>
              <dd>{v === null ? 'null' : String(v)}</dd>
            </div>
          ))}
        </dl>
      );
    }
  }
  return <pre class="json">{typeof value === 'string' ? value : JSON.stringify(value, null, 1)}</pre>;
}
