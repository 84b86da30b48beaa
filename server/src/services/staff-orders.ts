// Orders as staff see them.

import type { StaffServiceDeps } from './staff-deps.js';

export class StaffOrderService {
  constructor(private readonly deps: StaffServiceDeps) {}
}
