/*
 * Shows a fixed message for an address that has no page, with a dashboard link from pathOf.
 */
import { pathOf } from '../lib/router';
import { Link, PageHeading } from '../ui/common';

export function NotFoundPage() {
  return (
    <section>
      <PageHeading>Page not found</PageHeading>
      <p>
        There is no console page at this address. Go to the <Link href={pathOf({ name: 'dashboard' })}>Dashboard</Link>.
      </p>
    </section>
  );
}
