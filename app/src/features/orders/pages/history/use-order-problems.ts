// The problems reported with one order, as the details page shows them, and the report form's
// state. The list loads on its own, beside the order itself, so a slow or failed answer about
// problems never holds up or hides the order's details.
import { useCallback, useEffect, useState } from 'react';
import { ServiceError } from '@/core/http';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { OrderServices } from '../../data/order-services';
import { isProblemActive, type OrderProblem } from '../../data/order-problem';
import { failureText } from '../purchase/failure-text';
import { draftProblem, EMPTY_DRAFT, type ProblemDraft } from './report-problem-sheet';

export type ProblemList = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; problems: OrderProblem[] };

export function useOrderProblems(orderId: number) {
  const accessToken = useAccessToken();
  const isMounted = useMounted();
  const [list, setList] = useState<ProblemList>({ kind: 'loading' });
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState<ProblemDraft>(EMPTY_DRAFT);
  const [formProblem, setFormProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // A report refused because one is already open: the list is out of date, and is read again on closing.
  const [stale, setStale] = useState(false);

  const fetchList = useCallback(() => {
    new OrderServices().fetchOrderProblems({ token: accessToken(), orderId }).then(
      (problems) => {
        if (isMounted()) setList({ kind: 'loaded', problems });
      },
      () => {
        if (isMounted()) setList({ kind: 'failed' });
      },
    );
  }, [accessToken, orderId, isMounted]);

  useEffect(fetchList, [fetchList]);

  const load = () => {
    setList({ kind: 'loading' });
    fetchList();
  };

  // What stopped the last try no longer holds once the customer changes what it was about.
  const edit = (next: ProblemDraft) => {
    setDraft(next);
    setFormProblem(null);
  };

  const open = () => {
    setFormProblem(null);
    setFormOpen(true);
  };

  const close = () => {
    setFormOpen(false);
    if (stale) {
      setStale(false);
      load();
    }
  };

  const send = async () => {
    const missing = draftProblem(draft);
    if (missing !== null) {
      setFormProblem(missing);
      return;
    }
    setFormProblem(null);
    setSending(true);
    try {
      const reported = await new OrderServices().reportOrderProblem({
        token: accessToken(),
        orderId,
        reason: draft.reason!,
        text: draft.text.trim(),
      });
      if (!isMounted()) return;
      setList((was) => ({ kind: 'loaded', problems: [reported, ...(was.kind === 'loaded' ? was.problems : [])] }));
      setDraft(EMPTY_DRAFT);
      setFormOpen(false);
    } catch (error) {
      if (!isMounted()) return;
      if (error instanceof ServiceError && error.status === 409) setStale(true);
      setFormProblem(failureText(error));
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  // A new report is offered only once the list is known to hold none still being worked on.
  const canReport = list.kind === 'loaded' && !list.problems.some(isProblemActive);

  return { list, reload: load, canReport, formOpen, open, close, draft, edit, formProblem, sending, send };
}
