// The app-wide state objects: each made once, at first use, and kept for the app's life.
import React, { createContext, useContext } from 'react';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { ProfileProvider } from '@/features/profile/state/profile-provider';
import { useListenable } from '@/core/state/use-listenable';
import { onSessionRefused } from '@/core/http';

export interface AppState {
  auth: AuthProvider;
  profile: ProfileProvider;
}

let shared: AppState | null = null;
let stopWatchingSession: (() => void) | null = null;

/**
 * Makes `state` the shared one. Any signed-in exchange answered 401 ends its session here, in
 * one place for every page, and takes the profile with it.
 */
function share(state: AppState): AppState {
  stopWatchingSession?.();
  stopWatchingSession = onSessionRefused((token) => {
    void state.auth.sessionRefused(token).then((ended) => {
      if (ended) state.profile.clear();
    });
  });
  shared = state;
  return state;
}

/** The one set of state objects; the redirect rule and every page reach the same instances. */
export function appState(): AppState {
  return shared ?? share({ auth: new AuthProvider(), profile: new ProfileProvider() });
}

/** Replaces the shared state objects; tests use it to start from a known session. */
export function installAppState(state: { auth: AuthProvider; profile?: ProfileProvider }): void {
  share({ auth: state.auth, profile: state.profile ?? new ProfileProvider() });
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ value, children }: { value?: AppState; children: React.ReactNode }) {
  return <AppStateContext.Provider value={value ?? appState()}>{children}</AppStateContext.Provider>;
}

function useAppState(): AppState {
  return useContext(AppStateContext) ?? appState();
}

/** The session state, read without listening. */
export function useAuth(): AuthProvider {
  return useAppState().auth;
}

/** The profile state, read without listening (to start a load, say). */
export function useProfileProvider(): ProfileProvider {
  return useAppState().profile;
}

/** The profile state; the calling component is drawn again on each of its notifications. */
export function useProfile(): ProfileProvider {
  return useListenable(useAppState().profile);
}
