// The frame around every page once signed in: the sections on the left, who is signed in (and
// as what) with "Sign out" above the page.

import type { ComponentChildren } from 'preact';
import { pathOf, sectionOf, type Route } from '../lib/router';
import { Link, type Me } from './common';

/**
 * The menu shows these in array order. `label` is also the list key, so two entries must not share
 * one, and `route.name` has to equal what `sectionOf` returns for the entry to be marked as
 * current.
 */
const SECTIONS: { route: Route; label: string }[] = [
  { route: { name: 'dashboard' }, label: 'Dashboard' },
  { route: { name: 'orders' }, label: 'Orders' },
  { route: { name: 'customers' }, label: 'Customers' },
  { route: { name: 'adjustments' }, label: 'Adjustments' },
  { route: { name: 'disputes' }, label: 'Disputes' },
  { route: { name: 'catalogue' }, label: 'Catalogue' },
  { route: { name: 'reports' }, label: 'Reports' },
  { route: { name: 'audit' }, label: 'Audit log' },
];

/**
 * Holds no state: the highlighted section follows from `route` on each render, and signing out is
 * left to the caller's `onSignOut`.
 */
export function Shell(props: { route: Route; me: Me; onSignOut: () => void; children: ComponentChildren }) {
  // Links are compared with the section, not with `props.route.name`: when this is 'orders', the
  // Orders link gets `aria-current="page"` and the others get undefined, which leaves the
  // attribute out.
  const section = sectionOf(props.route);
  // The skip link's `#content` must match the id on `<main>`, or keyboard users can't jump past
  // the menu.
  return (
    <div class="shell">
      <a class="skip" href="#content">
        Skip to the page
      </a>
      <header class="top">
        <span class="brand">Quorvel Data · Staff console</span>
        <span class="who">
          <span class="zone">Times in Lagos (WAT)</span>
          <span class="who-email">{props.me.email}</span>
          <span class={`role role-${props.me.role}`}>{props.me.role}</span>
          <button type="button" class="secondary" onClick={props.onSignOut}>
            Sign out
          </button>
        </span>
      </header>
      <nav class="side" aria-label="Sections">
        <ul>
          {SECTIONS.map((s) => (
            <li key={s.label}>
              <Link href={pathOf(s.route)} aria-current={s.route.name === section ? 'page' : undefined}>
                {s.label}
              </Link>
            </li>
          ))}
        </ul>
      </nav>
      <main id="content" class="content">
        {props.children}
      </main>
    </div>
  );
}
