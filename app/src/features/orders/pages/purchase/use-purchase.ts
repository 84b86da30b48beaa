// The one way a purchase page buys: the review sheet first, then the order, then the receipt.
// "Continue" on a page opens the sheet with what will be bought; nothing is sent until the
// customer presses "Pay" there. The backend's answer replaces the page with its receipt:
// delivered, pending with the provider (the wallet stays debited and the customer gets a
// text), failed and refunded, or with an outcome not known yet (the answer never came: it may
// have gone through, and a page left open invites buying twice). A refusal that placed nothing
// (a short balance, a wrong PIN, offline) stays on the sheet, said in the backend's own words.
//
// Each attempt carries one idempotency key, made when the customer first presses "Pay". A press
// that follows an attempt which got no answer (a timeout, a dropped connection) is the same
// attempt sent again while the order is unchanged, so it keeps the key and the backend answers
// with the order it may already have placed; any answer, good or bad, ends the attempt.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { connectivity } from '@/core/connectivity';
import { ServiceError } from '@/core/http';
import { newIdempotencyKey } from '@/core/idempotency-key';
import type { Location } from '@/core/navigation/locations';
import { pushAndWait, replace } from '@/core/navigation/navigator';
import { biometricPinKept, forgetBiometricPin, pinFromBiometrics } from '@/core/storage/biometric-pin';
import { shieldTaps } from '@/core/ui/tap-shield';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { useProfile } from '@/features/profile/state/profile-context';
import { isPendingOrder, type OrderHistory } from '../../data/order-history';
import { PurchaseRefused } from '../../data/order-services';
import { RECEIPT_LOCATION, type ReceiptRecord } from '../receipt/receipt-record';
import { isUnknownOutcome } from './failure-text';
import { type PurchaseSummary } from './purchase-summary';
import { PIN_LENGTH, ReviewSheet } from './review-sheet';
import { useWalletBalance, type WalletBalance } from './use-wallet-balance';

export const OFFLINE_TEXT = 'You are offline. Nothing was charged.';
export const UNREACHABLE_TEXT =
  'We could not reach Quorvel Data. Check your connection and try again: trying again never charges twice.';
const PIN_MISSING_TEXT = `Enter your ${PIN_LENGTH}-digit PIN to confirm this purchase.`;

export interface PurchaseRequest {
  summary: PurchaseSummary;
  /** Places the order with the attempt's key and, when asked for, the PIN. */
  buy: (idempotencyKey: string, pin: string | null) => Promise<OrderHistory>;
  /** The order as the pending sentence starts with it: "Your airtime purchase". */
  subject: string;
  /** What is bought (the values sent): a re-send keeps its key only while they are the same. */
  order: readonly unknown[];
}

export interface Purchase {
  /** True while an order is on its way. */
  purchasing: boolean;
  /** Opens the review sheet for `request`; nothing is sent until the customer confirms. */
  review(request: PurchaseRequest): void;
  /** The sheet, to be drawn by the page (null while closed). */
  sheet: React.ReactNode;
  /** The wallet balance, for the page's own note beside the amount. */
  balance: WalletBalance;
  /** Opens Fund Wallet over the page and reads the balance again when it closes. */
  fundWallet(): Promise<void>;
}

/** `doneTo`: where "Done" on the receipt goes when nothing is beneath the page to return to. */
export function usePurchase(doneTo: Location = '/home'): Purchase {
  const isMounted = useMounted();
  const profileState = useProfile();
  const profile = profileState.profile;
  const token = useAccessToken();
  const balance = useWalletBalance();
  const [request, setRequest] = useState<PurchaseRequest | null>(null);
  const [purchasing, setPurchasing] = useState(false);
  const [pin, setPin] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // Set when the backend asked for the PIN though the profile held here did not say so.
  const [pinAsked, setPinAsked] = useState(false);
  // The flag in state redraws the page; this one answers a second press that lands before the redraw.
  const running = useRef(false);
  // The attempt that went unanswered, if any: its key and the order it was for.
  const unanswered = useRef<{ key: string; order: string } | null>(null);
  const askPin = pinAsked || profile?.askPinBeforePurchase === true;

  // A page opened straight from a link may come before the profile, which says whether to ask
  // for the PIN; without it the backend's own request for the PIN still brings the field.
  const profileHeld = profile !== null;
  useEffect(() => {
    if (!profileHeld) void profileState.loadProfile(token());
  }, [profileHeld, profileState, token]);

  const review = useCallback(
    (next: PurchaseRequest) => {
      if (running.current) return;
      setProblem(null);
      setPin('');
      setRequest(next);
      balance.refresh();
    },
    [balance],
  );

  const close = useCallback(() => {
    if (running.current) return;
    shieldTaps();
    setRequest(null);
    setProblem(null);
    setPin('');
  }, []);

  const fundWallet = useCallback(async () => {
    close();
    await pushAndWait('/wallet/fund');
    if (isMounted()) balance.refresh();
  }, [balance, close, isMounted]);

  // On a phone that keeps the PIN behind its biometrics, a fingerprint or face may stand in for typing it.
  const [biometricKept, setBiometricKept] = useState(false);
  useEffect(() => {
    void biometricPinKept().then((kept) => isMounted() && setBiometricKept(kept));
  }, [isMounted]);

  const pay = useCallback(
    async (given?: string) => {
      if (request === null || running.current) return;
      const typedPin = given ?? pin;
      if (askPin && typedPin.length !== PIN_LENGTH) {
        setProblem(PIN_MISSING_TEXT);
        return;
      }
      // Nothing can leave the phone: say so before an exchange that would only fail.
      if (connectivity().offline) {
        setProblem(OFFLINE_TEXT);
        return;
      }
      running.current = true;
      setPurchasing(true);
      setProblem(null);
      const what = JSON.stringify(request.order);
      const key = unanswered.current?.order === what ? unanswered.current.key : newIdempotencyKey();
      unanswered.current = { key, order: what };
      const receipt = (record: Omit<ReceiptRecord, 'summary' | 'subject' | 'doneTo'>) =>
        replace(RECEIPT_LOCATION, { ...record, summary: request.summary, subject: request.subject, doneTo });
      try {
        const placed = await request.buy(key, askPin ? typedPin : null);
        unanswered.current = null;
        if (!isMounted()) return;
        receipt({ outcome: isPendingOrder(placed) ? 'pending' : 'delivered', order: placed });
      } catch (error) {
        // Only a refusal is sure to be an answer; anything else may have placed the order.
        if (error instanceof ServiceError) unanswered.current = null;
        if (!isMounted()) return;
        if (isUnknownOutcome(error)) {
          receipt({ outcome: 'unknown', order: null });
        } else if (error instanceof PurchaseRefused && error.order !== null) {
          receipt({ outcome: 'failed', order: error.order, failure: error.message });
        } else {
          refused(error);
        }
      } finally {
        running.current = false;
        if (isMounted()) setPurchasing(false);
      }

      function refused(error: unknown) {
        if (error instanceof PurchaseRefused && error.code !== null && error.code.startsWith('pin_')) {
          // A kept PIN the backend refuses was changed since: it is typed from now on.
          if (given !== undefined && error.code === 'pin_incorrect') {
            void forgetBiometricPin();
            setBiometricKept(false);
          }
          setPinAsked(true);
          setPin('');
          setProblem(error.code === 'pin_required' ? PIN_MISSING_TEXT : error.message);
          return;
        }
        if (error instanceof ServiceError) {
          // A short balance may mean money went out elsewhere: show what is there now.
          balance.refresh();
          setProblem(error.message);
          return;
        }
        // fetch's TypeError: the exchange never got an answer.
        setProblem(connectivity().offline ? OFFLINE_TEXT : UNREACHABLE_TEXT);
      }
    },
    [askPin, balance, doneTo, isMounted, pin, request],
  );

  const payWithBiometrics = useCallback(async () => {
    const kept = await pinFromBiometrics();
    if (kept !== null && isMounted()) await pay(kept);
  }, [isMounted, pay]);

  const sheet =
    request === null
      ? null
      : React.createElement(ReviewSheet, {
          summary: request.summary,
          balance: balance.amount,
          askPin,
          pin,
          onPinChange: setPin,
          problem,
          paying: purchasing,
          onPay: () => void pay(),
          onUseBiometrics: biometricKept ? () => void payWithBiometrics() : undefined,
          onCancel: close,
          onFundWallet: () => void fundWallet(),
        });

  return { purchasing, review, sheet, balance, fundWallet };
}
