// Settling deposits whose notice never came. A card can be charged and its notice lost (the
// backend was down, or died between the charge and the credit); the gateway keeps what it
// took, so each deposit still pending after `settleAfterS` is asked about, and whatever the
// gateway took for it is credited, once, as its notice would have. A deposit whose time ran
// out over a day ago is no longer asked about.

import type { Stores } from '../db/stores/index.js';
import { isoTime, type Clock } from '../domain/clock.js';
import type { DepositService } from './deposits.js';
import type { ErrorLog } from './log.js';
import { eachDue, joined } from './sweep.js';

const GIVE_UP_AFTER_EXPIRY_MS = 24 * 60 * 60_000;

export class PendingDepositSettler {
  /** Settles every deposit due. A sweep asked for while one runs joins it. */
  readonly settleDue = joined(() => this.sweep());

  constructor(
    private readonly stores: Stores,
    private readonly deposits: DepositService,
    private readonly clock: Clock,
    private readonly log: ErrorLog,
    private readonly times: { settleAfterS: number },
  ) {}

  private async sweep(): Promise<void> {
    const now = this.clock.now();
    const cutoff = isoTime(now - this.times.settleAfterS * 1000);
    const expiredSince = isoTime(now - GIVE_UP_AFTER_EXPIRY_MS);
    await eachDue(
      (afterId, limit) => this.stores.deposits.pendingBefore(cutoff, expiredSince, afterId, limit),
      async (deposit) => void (await this.deposits.settleFromGateway(deposit, this.log)),
    );
  }
}
