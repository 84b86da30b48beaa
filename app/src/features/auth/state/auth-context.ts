// How pages reach the app's one session. The composition root (src/app-root) makes the
// AuthProvider once and provides it through this context; a feature only ever asks for it here.
import { createContext, useCallback, useContext } from 'react';
import type { AuthProvider } from './auth-provider';

export const AuthContext = createContext<AuthProvider | null>(null);

/** The session state, read without listening. */
export function useAuth(): AuthProvider {
  const auth = useContext(AuthContext);
  if (auth === null) throw new Error('useAuth is only available below the AuthContext of the app root');
  return auth;
}

/**
 * Reads the session's access token as it is at the call (a refresh may have replaced it since
 * the page drew). Signed out it reads "", which the backend refuses like any stale token.
 * The reader stays the same for the app's life, so effects may list it as a dependency.
 */
export function useAccessToken(): () => string {
  const auth = useAuth();
  return useCallback(() => auth.accessToken ?? '', [auth]);
}
