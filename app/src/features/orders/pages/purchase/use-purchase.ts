// The one way a purchase page buys: the purchasing flag that locks the page, the success bar
// and the close, and the failure text. A purchase whose answer never came closes the page as
// a success does, saying its outcome is not known yet: it may have gone through, and a page
// left open invites buying twice. A purchase that ends after its page has closed changes
// nothing on screen, and the page is never closed twice.
import { useCallback, useRef, useState } from 'react';
import type { Location } from '@/core/navigation/locations';
import { popOr } from '@/core/navigation/navigator';
import { type MessageKind, useMessageBar } from '@/core/ui/message-bar';
import { useMounted } from '@/core/ui/use-mounted';
import { failureText, isUnknownOutcome, UNKNOWN_OUTCOME_TEXT } from './failure-text';

export interface PurchaseSuccess {
  text: string;
  kind: MessageKind;
}

export interface Purchase {
  purchasing: boolean;
  /** Runs `buy` unless a purchase is already running; on success shows `success` and closes. */
  purchase(buy: () => Promise<unknown>, success: PurchaseSuccess): Promise<void>;
}

/** `fallback`: where a successful purchase goes when nothing is beneath the page to return to. */
export function usePurchase(fallback: Location = '/home'): Purchase {
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [purchasing, setPurchasing] = useState(false);
  // The flag in state redraws the page; this one answers a second tap that lands before the redraw.
  const running = useRef(false);

  const purchase = useCallback(
    async (buy: () => Promise<unknown>, success: PurchaseSuccess) => {
      if (running.current) return;
      running.current = true;
      setPurchasing(true);
      try {
        await buy();
        if (!isMounted()) return;
        showMessage(success.text, success.kind);
        // Opened straight from a link there is nothing beneath to return to.
        popOr(fallback);
      } catch (error) {
        if (!isMounted()) return;
        if (isUnknownOutcome(error)) {
          showMessage(UNKNOWN_OUTCOME_TEXT, 'warning');
          popOr(fallback);
        } else {
          showMessage(failureText(error));
        }
      } finally {
        running.current = false;
        if (isMounted()) setPurchasing(false);
      }
    },
    [fallback, isMounted, showMessage],
  );

  return { purchasing, purchase };
}
