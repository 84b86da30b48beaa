// What every route plugin gets: the stores, the clock, the message sender, the upstreams
// and the settings it needs. Route files read it as `app.ctx`.

import type { Stores } from './db/stores.js';
import type { Clock } from './domain/clock.js';
import type { MessageSender } from './upstream/message-sender.js';
import type { PaymentGateway } from './upstream/payment-gateway.js';
import type { VendingUpstream } from './upstream/vending.js';

export interface AppContext {
  stores: Stores;
  clock: Clock;
  sender: MessageSender;
  vending: VendingUpstream;
  payments: PaymentGateway;
  settings: {
    tokenSecret: string;
    /** Seconds. */
    accessTokenTtl: number;
    /** Seconds. */
    refreshTokenTtl: number;
    devTools: boolean;
  };
}
