// While a one-time transfer account is on screen: the time it has left, and the credit once it
// lands. The backend says nothing to the app when a transfer arrives, so the balance is asked
// for every few seconds and compared with the one from before the account was issued. Asking
// stops once the credit is seen, the account expires or the page closes.
import { useEffect, useState } from 'react';
import { parseDecimal } from '@/core/format/decimal';
import { useMounted } from '@/core/ui/use-mounted';
import { WalletService } from '../data/wallet-service';

export const TRANSFER_POLL_MS = 5000;

export interface Arrival {
  /** Naira that arrived: the rise of the balance, to the kobo. */
  received: number;
  balance: number;
}

interface Watch {
  token: () => string;
  /** The balance before the account was issued; null when it could not be read (nothing to compare). */
  baseline: number | null;
  /** Milliseconds since the epoch; null when the gateway gave no expiry. */
  expiresAt: number | null;
}

/** Milliseconds left until `expiresAt`, ticking each second; null without an expiry. */
export function useTimeLeft(expiresAt: number | null, running: boolean): number | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (expiresAt === null || !running) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [expiresAt, running]);
  return expiresAt === null ? null : Math.max(0, expiresAt - now);
}

export function useTransferArrival({ token, baseline, expiresAt }: Watch): Arrival | null {
  const isMounted = useMounted();
  const [arrival, setArrival] = useState<Arrival | null>(null);

  useEffect(() => {
    if (baseline === null) return undefined;
    let stopped = false;
    const stop = () => {
      stopped = true;
      clearInterval(timer);
    };
    const check = async () => {
      if (expiresAt !== null && Date.now() >= expiresAt) {
        stop();
        return;
      }
      try {
        const balance = parseDecimal(await new WalletService().getBalance({ token: token() }));
        if (stopped || !isMounted() || balance === null || balance <= baseline) return;
        stop();
        setArrival({ received: Math.round((balance - baseline) * 100) / 100, balance });
      } catch {
        // A missed check is retried at the next tick; the page keeps showing the account.
      }
    };
    const timer = setInterval(() => void check(), TRANSFER_POLL_MS);
    return stop;
  }, [token, baseline, expiresAt, isMounted]);

  return arrival;
}

/** "29:41": minutes and seconds left, rounded up to the second. */
export function countdownText(msLeft: number): string {
  const seconds = Math.ceil(msLeft / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
