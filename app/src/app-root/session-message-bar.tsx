// The message bar for the whole app. When the backend ends the session, the failure a page
// reports for its refused call is no news: the login page says the session ended instead.
import React, { useMemo } from 'react';
import { MessageBarHost, type QuietTime } from '@/core/ui/message-bar';
import { useAuth } from '@/features/auth/state/auth-context';

export function SessionMessageBarHost({ children }: { children: React.ReactNode }) {
  const auth = useAuth();
  const quiet = useMemo<QuietTime>(() => ({ active: () => auth.sessionEnded, subscribe: auth.onSessionEnded }), [auth]);
  return <MessageBarHost quiet={quiet}>{children}</MessageBarHost>;
}
