// The verification step of a purchase for a meter or a smart card: the verified state, the
// answer's details and limits, and the busy flag while the backend checks the number.
import { useCallback, useRef, useState } from 'react';
import type { JsonObject } from '@/core/json-readers';
import { useMessageBar } from '@/core/ui/message-bar';
import { useMounted } from '@/core/ui/use-mounted';
import { failureText } from '../purchase/failure-text';
import { DEFAULT_MAXIMUM_AMOUNT, type Limits, limitsOf } from './verification';

export interface Verification {
  verifying: boolean;
  verified: boolean;
  /** The whole answer of the last successful verification. */
  details: JsonObject;
  limits: Limits;
  /** Asks the backend; on success the page is verified with the answer's details and limits. */
  verify(check: () => Promise<JsonObject>): Promise<void>;
  /** The meter or smart card number as typed. */
  number: string;
  /** A new number (typed or picked) hides the details until the next verification replaces them. */
  changeNumber(text: string): void;
}

export function useVerification(): Verification {
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [verifying, setVerifying] = useState(false);
  const [verified, setVerified] = useState(false);
  const [details, setDetails] = useState<JsonObject>({});
  const [limits, setLimits] = useState<Limits>({ minimum: 0, maximum: DEFAULT_MAXIMUM_AMOUNT });
  const [number, setNumber] = useState('');
  const running = useRef(false);

  const verify = useCallback(
    async (check: () => Promise<JsonObject>) => {
      if (running.current) return;
      running.current = true;
      setVerifying(true);
      try {
        const answer = await check();
        // Read before anything changes: a limit that is no integer fails the whole verification.
        const answerLimits = limitsOf(answer);
        if (!isMounted()) return;
        setLimits(answerLimits);
        setDetails(answer);
        setVerified(true);
      } catch (error) {
        if (isMounted()) showMessage(failureText(error));
      } finally {
        running.current = false;
        if (isMounted()) setVerifying(false);
      }
    },
    [isMounted, showMessage],
  );

  const changeNumber = useCallback(
    (text: string) => {
      // A filtered keystroke that leaves the text as it was is no edit.
      if (text === number) return;
      setNumber(text);
      setVerified(false);
    },
    [number],
  );

  return { verifying, verified, details, limits, verify, number, changeNumber };
}
