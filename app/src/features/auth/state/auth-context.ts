// How pages reach the app's one session. The composition root (src/app-root) makes the
// AuthProvider once and provides it through this context; a feature only ever asks for it here.
import { createContext, useContext } from 'react';
import type { AuthProvider } from './auth-provider';

export const AuthContext = createContext<AuthProvider | null>(null);

/** The session state, read without listening. */
export function useAuth(): AuthProvider {
  const auth = useContext(AuthContext);
  if (auth === null) throw new Error('useAuth is only available below the AuthContext of the app root');
  return auth;
}
