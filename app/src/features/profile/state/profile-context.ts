// How pages reach the app's one profile state. The composition root (src/app-root) makes the
// ProfileProvider once and provides it through this context.
import { createContext, useContext } from 'react';
import { useListenable } from '@/core/state/use-listenable';
import type { ProfileProvider } from './profile-provider';

export const ProfileContext = createContext<ProfileProvider | null>(null);

/** The profile state, read without listening (to start a load, say). */
export function useProfileProvider(): ProfileProvider {
  const profile = useContext(ProfileContext);
  if (profile === null) throw new Error('useProfile is only available below the ProfileContext of the app root');
  return profile;
}

/** The profile state; the calling component is drawn again on each of its notifications. */
export function useProfile(): ProfileProvider {
  return useListenable(useProfileProvider());
}
