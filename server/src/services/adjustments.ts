// Balance adjustments by staff.

import type { StaffServiceDeps } from './staff-deps.js';

export class AdjustmentService {
  constructor(private readonly deps: StaffServiceDeps) {}
}
