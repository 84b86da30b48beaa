// A signed-in session and profile answers for the profile pages' tests.
import { installAppState } from '@/app-root/app-state';
import { MemoryStore } from '@/core/storage/key-value-store';
import { AuthService } from '@/features/auth/data/auth-service';
import { AuthProvider } from '@/features/auth/state/auth-provider';
import { ProfileProvider } from '@/features/profile/state/profile-provider';
import { backendBaseUrl } from '@/config/settings';

export const ACCOUNT = `${backendBaseUrl}/api/account`;
export const PROFILE_URL = `${ACCOUNT}/profile/`;

export function profileJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    first_name: null,
    last_name: null,
    middle_name: null,
    email: null,
    phone_number: '+2348031234567',
    bvn: null,
    tier: 1,
    phone_country_code: '+234',
    is_active: true,
    created_at: '2025-03-01T08:00:00.000Z',
    ...overrides,
  };
}

/** A session signed in with access token "tok" (no refresh token, so no refresh exchange). */
export async function signedIn(): Promise<{ auth: AuthProvider; profile: ProfileProvider; store: MemoryStore }> {
  const store = new MemoryStore({ auth_token: 'tok' });
  const auth = new AuthProvider(new AuthService(), store);
  const profile = new ProfileProvider();
  installAppState({ auth, profile });
  await auth.checkAuth();
  return { auth, profile, store };
}

export { flush } from './flush';
