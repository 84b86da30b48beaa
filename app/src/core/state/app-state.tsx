// The app-wide state objects: each made once, at first use, and kept for the app's life.
import React, { createContext, useContext } from 'react';
import { AuthProvider } from '@/features/auth/state/auth-provider';

export interface AppState {
  auth: AuthProvider;
}

let shared: AppState | null = null;

/** The one set of state objects; the redirect rule and every page reach the same instances. */
export function appState(): AppState {
  if (shared === null) shared = { auth: new AuthProvider() };
  return shared;
}

/** Replaces the shared state objects; tests use it to start from a known session. */
export function installAppState(state: AppState): void {
  shared = state;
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
