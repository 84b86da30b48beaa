// The dashboard, the daily settlement and the reconciliation.

import type { StaffServiceDeps } from './staff-deps.js';

export class StaffReportService {
  constructor(private readonly deps: StaffServiceDeps) {}
}
