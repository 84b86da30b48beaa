// The one way a purchase page buys: the purchasing flag that locks the page, the success bar
// and the close, and the failure text. An order the provider has not confirmed yet (pending)
// closes the page as a success does, saying it is being processed and claiming nothing: the
// wallet stays debited and the customer gets a text when the backend settles it. A purchase
// whose answer never came closes the page too, saying its outcome is not known yet: it may
// have gone through, and a page left open invites buying twice. A purchase that ends after its
// page has closed changes nothing on screen, and the page is never closed twice.
//
// Each attempt carries one idempotency key, made when the customer taps the purchase button.
// A tap that follows an attempt which got no answer (a timeout, a dropped connection) is the
// same attempt sent again while the order is unchanged, so it keeps the key and the backend
// answers with the order it may already have placed; any answer, good or bad, ends the attempt.
import { useCallback, useRef, useState } from 'react';
import { ServiceError } from '@/core/http';
import { newIdempotencyKey } from '@/core/idempotency-key';
import type { Location } from '@/core/navigation/locations';
import { popOr } from '@/core/navigation/navigator';
import { type MessageKind, useMessageBar } from '@/core/ui/message-bar';
import { useMounted } from '@/core/ui/use-mounted';
import { isPendingOrder, type OrderHistory } from '../../data/order-history';
import { failureText, isUnknownOutcome, pendingOrderText, UNKNOWN_OUTCOME_TEXT } from './failure-text';

export interface PurchaseMessages {
  /** The bar for a delivered order. */
  delivered: { text: string; kind: MessageKind };
  /** The order as the pending bar's sentence starts with it: "Your airtime purchase". */
  subject: string;
}

export interface Purchase {
  purchasing: boolean;
  /**
   * Runs `buy` with the attempt's idempotency key unless a purchase is already running; when
   * the backend takes the order shows the delivered or the pending bar and closes. `order`
   * names what is bought (the values sent): a re-send keeps its key only while they are the same.
   */
  purchase(
    buy: (idempotencyKey: string) => Promise<OrderHistory>,
    messages: PurchaseMessages,
    order: readonly unknown[],
  ): Promise<void>;
}

/** `fallback`: where a purchase the backend took goes when nothing is beneath the page to return to. */
export function usePurchase(fallback: Location = '/home'): Purchase {
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [purchasing, setPurchasing] = useState(false);
  // The flag in state redraws the page; this one answers a second tap that lands before the redraw.
  const running = useRef(false);
  // The attempt that went unanswered, if any: its key and the order it was for.
  const unanswered = useRef<{ key: string; order: string } | null>(null);

  const purchase = useCallback(
    async (
      buy: (idempotencyKey: string) => Promise<OrderHistory>,
      messages: PurchaseMessages,
      order: readonly unknown[],
    ) => {
      if (running.current) return;
      running.current = true;
      setPurchasing(true);
      const what = JSON.stringify(order);
      const key = unanswered.current?.order === what ? unanswered.current.key : newIdempotencyKey();
      unanswered.current = { key, order: what };
      try {
        const placed = await buy(key);
        unanswered.current = null;
        if (!isMounted()) return;
        if (isPendingOrder(placed)) showMessage(pendingOrderText(messages.subject), 'warning');
        else showMessage(messages.delivered.text, messages.delivered.kind);
        // Opened straight from a link there is nothing beneath to return to.
        popOr(fallback);
      } catch (error) {
        // Only a refusal is sure to be an answer; anything else may have placed the order.
        if (error instanceof ServiceError) unanswered.current = null;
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
