// Staff changes to the catalogue.

import type { StaffServiceDeps } from './staff-deps.js';

export class CatalogueAdminService {
  constructor(private readonly deps: StaffServiceDeps) {}
}
