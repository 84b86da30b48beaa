// Problems customers report with an order.

import type { StaffServiceDeps } from './staff-deps.js';

export class DisputeService {
  constructor(private readonly deps: StaffServiceDeps) {}
}
