// The wallet balance a purchase page shows beside its amount and its review sheet checks the
// amount against. Read when the page opens and again whenever the page asks (a review opening,
// a return from Fund Wallet); a read that fails keeps the last amount known.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { parseDecimal } from '@/core/format/decimal';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { WalletService } from '@/features/wallet/data/wallet-service';

export interface WalletBalance {
  /** Naira; null until a read succeeds. */
  amount: number | null;
  refresh(): void;
}

export function useWalletBalance(): WalletBalance {
  const token = useAccessToken();
  const isMounted = useMounted();
  const [amount, setAmount] = useState<number | null>(null);
  // Only the latest read may set the amount: an older answer arriving late is stale.
  const latest = useRef(0);

  const refresh = useCallback(() => {
    const read = ++latest.current;
    new WalletService().getBalance({ token: token() }).then(
      (text) => {
        if (isMounted() && read === latest.current) setAmount(parseDecimal(text));
      },
      () => undefined,
    );
  }, [isMounted, token]);

  useEffect(() => refresh(), [refresh]);

  return useMemo(() => ({ amount, refresh }), [amount, refresh]);
}
