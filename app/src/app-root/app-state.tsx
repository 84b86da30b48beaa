// The composition root's state: the app-wide state objects, each made once, at first use, and
// kept for the app's life, wired to each other and provided to every page through the contexts
// their features define. Only the root layout (and tests that start the whole app) come here.
import React from 'react';
import { onSessionRefused, setAccessRenewer } from '@/core/http';
import { forgetLastLoads } from '@/core/ui/use-drawn-loads';
import { AuthContext } from '@/features/auth/state/auth-context';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { ProfileContext } from '@/features/profile/state/profile-context';
import { ProfileProvider } from '@/features/profile/state/profile-provider';

export interface AppState {
  auth: AuthProvider;
  profile: ProfileProvider;
}

let shared: AppState | null = null;
let stopWatchingSession: (() => void) | null = null;

/**
 * Makes `state` the shared one. A signed-in exchange refused for an expired access token is
 * renewed through its session; one refused for good ends its session here, in one place for
 * every page, and takes the profile with it.
 */
function share(state: AppState): AppState {
  stopWatchingSession?.();
  const stops = [
    setAccessRenewer(state.auth.renewAccess),
    onSessionRefused((token) => void state.auth.sessionRefused(token)),
    state.auth.onSessionEnded(() => state.profile.clear()),
  ];
  stopWatchingSession = () => stops.forEach((stop) => stop());
  shared = state;
  return state;
}

/** The one set of state objects; the redirect rule and every page reach the same instances. */
export function appState(): AppState {
  return shared ?? share({ auth: new AuthProvider(), profile: new ProfileProvider() });
}

/** Replaces the shared state objects; tests use it to start from a known session. */
export function installAppState(state: { auth: AuthProvider; profile?: ProfileProvider }): void {
  // New state objects are a new session: nothing the pages loaded before is theirs.
  forgetLastLoads();
  share({ auth: state.auth, profile: state.profile ?? new ProfileProvider() });
}

/** Provides the shared state objects (or `value`) to everything below. */
export function AppStateProvider({ value, children }: { value?: AppState; children: React.ReactNode }) {
  const { auth, profile } = value ?? appState();
  return (
    <AuthContext.Provider value={auth}>
      <ProfileContext.Provider value={profile}>{children}</ProfileContext.Provider>
    </AuthContext.Provider>
  );
}
