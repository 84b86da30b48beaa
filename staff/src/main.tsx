// The staff console: the sign-in until there is a session, then the shell (the sections on the
// left, the signed-in staff member and "Sign out" on top) around the page the address names.

import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import './styles.css';
import { SESSION_ENDED, StaffApi, storageTokens } from './lib/api';
import { type Route, useLocation } from './lib/router';
import { ErrorText, type Me, SessionContext } from './ui/common';
import { Shell } from './ui/shell';
import { SessionEndedDialog, SignInPage } from './pages/sign-in';
import { DashboardPage } from './pages/dashboard';
import { OrdersPage, OrderPage } from './pages/orders';
import { CustomersPage, CustomerPage } from './pages/customers';
import { AdjustPage, AdjustmentsPage } from './pages/adjustments';
import { DisputesPage, DisputePage } from './pages/disputes';
import { CataloguePage } from './pages/catalogue';
import { ReportsPage } from './pages/reports';
import { AuditLogPage } from './pages/audit-log';
import { NotFoundPage } from './pages/not-found';

/**
 * One client for the whole module, so the effects and handlers below share its session.
 * sessionStorage belongs to one tab and survives a reload, which is why the console may start out
 * signed in.
 */
const api = new StaffApi(storageTokens(window.sessionStorage));

function page(route: Route, key: number) {
  switch (route.name) {
    case 'dashboard':
      return <DashboardPage />;
    case 'orders':
      return <OrdersPage />;
    case 'order':
      // Keyed by id, as are the other pages with one: going from order 12 to order 13 mounts a new
      // page, so nothing typed or loaded for 12 shows under 13.
      return <OrderPage key={route.id} id={route.id} />;
    case 'customers':
      return <CustomersPage />;
    case 'customer':
      return <CustomerPage key={route.id} id={route.id} />;
    case 'adjust':
      return <AdjustPage key={route.id} id={route.id} />;
    case 'adjustments':
      return <AdjustmentsPage />;
    case 'disputes':
      return <DisputesPage />;
    case 'dispute':
      return <DisputePage key={route.id} id={route.id} />;
    case 'catalogue':
      return <CataloguePage />;
    case 'reports':
      return <ReportsPage />;
    case 'audit':
      return <AuditLogPage />;
    case 'not_found':
      return <NotFoundPage />;
  }
}

/**
 * The Record type demands a title for each route name, so a new route doesn't compile until it has
 * one here.
 */
const TITLES: Record<Route['name'], string> = {
  dashboard: 'Dashboard',
  orders: 'Orders',
  order: 'Order',
  customers: 'Customers',
  customer: 'Customer',
  adjust: 'Adjust balance',
  adjustments: 'Adjustments',
  disputes: 'Disputes',
  dispute: 'Dispute',
  catalogue: 'Catalogue',
  reports: 'Reports',
  audit: 'Audit log',
  not_found: 'Page not found',
};

/** The tab's title, and so each entry of the browser's history, names the page. */
function titleOf(route: Route): string {
  // Only some routes carry an id: order 42 gives "Order 42", the orders list plain "Orders".
  const id = 'id' in route ? ` ${route.id}` : '';
  return `${TITLES[route.name]}${id} · Quorvel staff console`;
}

/**
 * Signing in leads to "loading", which ends in "in" or "failed"; "Try again" goes back to
 * "loading". The generation is used as the key around the page, so raising it throws away the
 * page's state.
 */
type State =
  | { name: 'signed_out'; notice?: string }
  | { name: 'loading' }
  | { name: 'failed'; error: unknown }
  /** `ended`: the session ended behind the page; it stays, under the sign-in, until signed in again. */
  | { name: 'in'; me: Me; ended?: boolean; generation: number };

function Console() {
  const location = useLocation();
  const [state, setState] = useState<State>(api.signedIn() ? { name: 'loading' } : { name: 'signed_out' });

  useEffect(() => {
    // Registered once, so it must take the current state from the updater's argument; a state
    // captured at mount would be stale. A signed-in page is kept and marked as ended, while any
    // other state falls back to the sign-in with a notice.
    api.onSignedOut(() =>
      setState((s) => (s.name === 'in' ? { ...s, ended: true } : { name: 'signed_out', notice: SESSION_ENDED })),
    );
    return () => api.onSignedOut(null);
  }, []);

  useEffect(() => {
    document.title = state.name === 'in' ? titleOf(location.route) : 'Sign in · Quorvel staff console';
  }, [location.route, state.name]);

  useEffect(() => {
    // Entering "loading" is what starts the request, so other code asks for a fresh load just by
    // setting that state. The live flag drops an answer that arrives after the state has moved on.
    // A failure is shown only while the client still holds a session, so it can't replace the
    // sign-in.
    if (state.name !== 'loading') return;
    let live = true;
    api.get<Me>('/api/staff/me').then(
      (me) => live && setState({ name: 'in', me, generation: 0 }),
      (error: unknown) => live && api.signedIn() && setState({ name: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [state.name]);

  if (state.name === 'signed_out') {
    return <SignInPage api={api} notice={state.notice} onSignedIn={() => setState({ name: 'loading' })} />;
  }
  if (state.name === 'loading') return <p class="muted centre">Loading the console…</p>;
  if (state.name === 'failed') {
    return (
      <main class="centre">
        <ErrorText error={state.error} />
        <button type="button" onClick={() => setState({ name: 'loading' })}>
          Try again
        </button>
      </main>
    );
  }
  const signOut = async () => {
    await api.signOut();
    setState({ name: 'signed_out', notice: 'You have signed out.' });
  };
  // Asks who signed in before lifting the dialog, since it may be someone else. If staff 7
  // returns, the generation stays 0 and half-typed work survives; if staff 9 signs in, it becomes
  // 1 and the page is mounted anew. The new state has no ended mark, which closes the dialog. A
  // failed request goes through "loading", which drops the page and asks again.
  const signedInAgain = async () => {
    const me = await api.get<Me>('/api/staff/me').catch(() => null);
    if (!me) return setState({ name: 'loading' });
    // The same person carries on with the page as it was; anyone else starts it afresh.
    setState((s) =>
      s.name === 'in'
        ? { name: 'in', me, generation: me.id === s.me.id ? s.generation : s.generation + 1 }
        : { name: 'in', me, generation: 0 },
    );
  };
  // The dialog stands outside the inert element: inside it, it could take neither focus nor
  // clicks.
  return (
    <SessionContext.Provider value={{ api, me: state.me }}>
      <div inert={state.ended}>
        <Shell route={location.route} me={state.me} onSignOut={signOut}>
          <div key={state.generation}>{page(location.route, location.key)}</div>
        </Shell>
      </div>
      {state.ended ? (
        <SessionEndedDialog
          api={api}
          email={state.me.email}
          onSignedIn={() => void signedInAgain()}
          onSignOut={() => setState({ name: 'signed_out', notice: 'You have signed out.' })}
        />
      ) : null}
    </SessionContext.Provider>
  );
}

// The HTML page must hold an element with the id root; the exclamation mark only quiets the type
// checker.
render(<Console />, document.getElementById('root')!);
