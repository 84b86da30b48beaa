// The app's one session: whether a customer is signed in, and the tokens that prove it.
import { ChangeNotifier } from '@/core/state/change-notifier';
import { ServiceError } from '@/core/http';
import { log } from '@/core/log';
import type { KeyValueStore } from '@/core/storage/key-value-store';
import { withRefreshLock } from '@/core/storage/refresh-lock';
import { secureStore } from '@/core/storage/secure-store';
import { forgetLastLoads } from '@/core/ui/use-drawn-loads';
import { AuthService } from '../data/auth-service';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
/** The device's own token from its first sign-in: kept through logouts, it is not the session's. */
export const DEVICE_TOKEN_KEY = 'device_token';
/** The number last signed in with here, offered back on the login page. */
export const REMEMBERED_PHONE_KEY = 'remembered_phone';

/** How a refresh went: a new pair, a refusal (the session is over), no refresh token, or no answer. */
type RefreshOutcome = 'renewed' | 'refused' | 'none' | 'failed';

export interface AuthResult {
  success: boolean;
  message: string;
  /**
   * The backend's own words when it refused a sign-in for the account's state rather than the
   * PIN (a frozen account): the customer must be told that, not that the PIN was wrong.
   */
  accountRefusal?: string;
}

function dropOneLeadingZero(phone: string): string {
  return phone.startsWith('0') ? phone.slice(1) : phone;
}

export class AuthProvider extends ChangeNotifier {
  private _isAuthenticated = false;
  private _accessToken: string | null = null;
  private _sessionEnded = false;
  // Counts sign-ins and resumptions, so that a session is ended once, and only the one meant.
  private generation = 0;
  private endedGeneration = -1;
  private refreshing: Promise<RefreshOutcome> | null = null;
  private readonly sessionEndListeners = new Set<() => void>();

  constructor(
    readonly service: AuthService = new AuthService(),
    private readonly store: KeyValueStore = secureStore,
  ) {
    super();
    store.watch?.((key) => {
      if (key === null || key === AUTH_TOKEN_KEY) void this.storedTokenChanged();
    });
  }

  /**
   * Whether the backend ended the last session (rather than the customer logging out): the
   * login page says so, until it is left or the customer signs in again.
   */
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }

  /** The login page has told the customer; nothing more needs saying. */
  acknowledgeSessionEnd(): void {
    this._sessionEnded = false;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  private signOutFields(): void {
    this._isAuthenticated = false;
    this._accessToken = null;
    forgetLastLoads();
  }

  async checkAuth(): Promise<void> {
    await this.refreshToken();
    // A failed refresh leaves the stored access token in place, and the session resumes with it.
    const stored = await this.store.getItem(AUTH_TOKEN_KEY);
    this._accessToken = stored;
    this._isAuthenticated = stored !== null;
    if (stored !== null) this.generation += 1;
    this.notifyListeners();
  }

  /**
   * Refreshes once for all callers at the time: a refresh token is good for one refresh, and a
   * second refresh with it would look to the backend like a stolen copy and end the session.
   */
  async refreshToken(): Promise<void> {
    await this.refreshShared(null);
  }

  private refreshShared(staleAccess: string | null): Promise<RefreshOutcome> {
    this.refreshing ??= this.refreshOnce(staleAccess).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshOnce(staleAccess: string | null): Promise<RefreshOutcome> {
    try {
      const seen = await this.store.getItem(REFRESH_TOKEN_KEY);
      const outcome = await withRefreshLock(async () => {
        // Another tab may have refreshed while this one waited for its turn: then the stored
        // pair is already the new one, and the token this tab read is used up.
        const refresh = await this.store.getItem(REFRESH_TOKEN_KEY);
        if (refresh === null) return 'none' as const;
        const storedAccess = await this.store.getItem(AUTH_TOKEN_KEY);
        const rotatedElsewhere = refresh !== seen || (staleAccess !== null && storedAccess !== staleAccess);
        if (rotatedElsewhere && storedAccess !== null) {
          this._accessToken = storedAccess;
          this._isAuthenticated = true;
          return 'renewed' as const;
        }
        return this.refreshWith(refresh);
      });
      // With no refresh token a resumed session can only go on with its stored access token;
      // a renewal finding none ends the session instead.
      if (outcome === 'none' && staleAccess === null) this.signOutFields();
      this.notifyListeners();
      return outcome;
    } catch (error) {
      // Both stored tokens stay; the next refresh may succeed.
      log(`Refresh failed: ${String(error)}`);
      this.notifyListeners();
      return 'failed';
    }
  }

  private async refreshWith(refresh: string): Promise<RefreshOutcome> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.service.refreshToken({ refresh });
    } catch (error) {
      if (error instanceof ServiceError && error.status === 401) return 'refused';
      throw error;
    }
    const access = answer.access;
    if (access === undefined || access === null) {
      await this.removeSessionTokens();
      return 'none';
    }
    const token = typeof access === 'string' ? access : String(access);
    // The old refresh token is used up now: the new one is stored first, since losing it
    // would end the session. An answer without one keeps the old one.
    const rotated = answer.refresh;
    if (typeof rotated === 'string' && rotated !== '') await this.store.setItem(REFRESH_TOKEN_KEY, rotated);
    await this.store.setItem(AUTH_TOKEN_KEY, token);
    this._accessToken = token;
    this._isAuthenticated = true;
    return 'renewed';
  }

  /**
   * A fresh access token for one the backend refused as expired, or null when there is none:
   * the refresh is shared with every other caller (and tab) at the time. A refresh the backend
   * refuses means the session is over, and ends it here; one that gets no answer keeps it.
   */
  readonly renewAccess = async (staleToken: string): Promise<string | null> => {
    if (!this._isAuthenticated) return null;
    if (this._accessToken !== null && this._accessToken !== staleToken) return this._accessToken;
    const generation = this.generation;
    const outcome = await this.refreshShared(staleToken);
    if (outcome === 'refused' || outcome === 'none') {
      await this.endSession(generation);
      return null;
    }
    return outcome === 'renewed' && this._isAuthenticated ? this._accessToken : null;
  };

  async login(phoneNumber: string, pin: string): Promise<AuthResult> {
    try {
      const deviceToken = await this.store.getItem(DEVICE_TOKEN_KEY);
      const answer = await this.service.login({ phoneNumber: dropOneLeadingZero(phoneNumber), pin, deviceToken });
      const access = answer.access;
      if (access === undefined || access === null) {
        return { success: false, message: 'Invalid Phone Number or Pin' };
      }
      await this.signInWith(answer, phoneNumber);
      return { success: true, message: '' };
    } catch (error) {
      log(`Login failed: ${String(error)}`);
      if (error instanceof ServiceError && error.status === 403) {
        return { success: false, message: String(error), accountRefusal: error.message };
      }
      return { success: false, message: String(error) };
    }
  }

  /**
   * Activates a new account with its one-time code. The backend signs the customer in with
   * its answer; gives whether it did (an answer without tokens leaves the customer to log in).
   */
  async activateAccount(identifier: string, otp: string): Promise<boolean> {
    const answer = await this.service.activateAccount({ identifier, otp });
    if (typeof answer.access !== 'string' || typeof answer.refresh !== 'string') return false;
    await this.signInWith(answer, /^\+?\d+$/.test(identifier) ? identifier : null);
    return true;
  }

  /** Keeps a sign-in answer's tokens, the device's token and the number, and signs in. */
  private async signInWith(answer: Record<string, unknown>, phoneNumber: string | null): Promise<void> {
    const { access, refresh, device } = answer;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new Error('The sign-in answer carried no usable tokens');
    }
    await this.store.setItem(AUTH_TOKEN_KEY, access);
    await this.store.setItem(REFRESH_TOKEN_KEY, refresh);
    if (typeof device === 'string' && device !== '') await this.store.setItem(DEVICE_TOKEN_KEY, device);
    if (phoneNumber !== null && phoneNumber !== '') await this.store.setItem(REMEMBERED_PHONE_KEY, phoneNumber);
    this._accessToken = access;
    this._isAuthenticated = true;
    this._sessionEnded = false;
    this.generation += 1;
    this.notifyListeners();
  }

  /** The number last signed in with on this device, or null. */
  rememberedPhone(): Promise<string | null> {
    return this.store.getItem(REMEMBERED_PHONE_KEY);
  }

  /**
   * The remembered number (or null) when the store can read it without waiting, as the
   * browser's can; undefined when only rememberedPhone() can tell.
   */
  rememberedPhoneNow(): string | null | undefined {
    try {
      return this.store.peekItem?.(REMEMBERED_PHONE_KEY);
    } catch {
      // Left to rememberedPhone(), which says null for a store that cannot be read.
      return undefined;
    }
  }

  /** Forgets the remembered number ("Not you?"); the device's own token stays. */
  forgetPhone(): Promise<void> {
    return this.store.removeItem(REMEMBERED_PHONE_KEY);
  }

  async register(phoneNumber: string, pin: string, phoneCountryCode: string, email: string): Promise<AuthResult> {
    await this.service.register({ phoneNumber: dropOneLeadingZero(phoneNumber), pin, phoneCountryCode, email });
    return { success: true, message: '' };
  }

  /**
   * Ends the session here at once, and tells the backend without waiting for its answer: a
   * slow or failed call must neither hold the customer on this page nor keep the session on
   * this device.
   */
  async logout(): Promise<void> {
    const stored = this._accessToken ?? (await this.store.getItem(AUTH_TOKEN_KEY));
    // Signed out before the call, so that its refusal (a session already ended) is not taken
    // for a session ended elsewhere, nor renewed.
    this.signOutFields();
    this._sessionEnded = false;
    this.generation += 1;
    if (stored !== null) {
      this.service.logout({ token: stored }).catch((error: unknown) => log(`Logout call failed: ${String(error)}`));
    }
    await this.removeSessionTokens();
    this.notifyListeners();
  }

  private async removeSessionTokens(): Promise<void> {
    await this.store.removeItem(AUTH_TOKEN_KEY);
    await this.store.removeItem(REFRESH_TOKEN_KEY);
  }

  /**
   * The backend refused `token`: if it is this session's, the session has ended elsewhere (a PIN
   * reset, an account closing, a refresh token used twice). Signs out, tells the session-end
   * listeners, and gives whether it did.
   */
  async sessionRefused(token: string): Promise<boolean> {
    if (!this._isAuthenticated || token !== this._accessToken) return false;
    return this.endSession();
  }

  /** The session is over on the backend: signs out, and says so on the login page. */
  private async endSession(generation = this.generation): Promise<boolean> {
    if (generation !== this.generation || this.endedGeneration === generation) return false;
    this.endedGeneration = generation;
    // Set before anything waits, so that a page's own report of the refusal is known for what it is.
    this.signOutFields();
    this._sessionEnded = true;
    await this.removeSessionTokens();
    this.notifyListeners();
    for (const listener of [...this.sessionEndListeners]) listener();
    return true;
  }

  /**
   * Another tab changed the stored access token: a refresh there is taken over here, and a
   * logout there ends this tab's session too.
   */
  private async storedTokenChanged(): Promise<void> {
    if (!this._isAuthenticated) return;
    const stored = await this.store.getItem(AUTH_TOKEN_KEY);
    if (stored === this._accessToken) return;
    if (stored === null) {
      this.signOutFields();
      this.generation += 1;
      this.notifyListeners();
      for (const listener of [...this.sessionEndListeners]) listener();
      return;
    }
    this._accessToken = stored;
    this.notifyListeners();
  }

  /** Calls `listener` each time the backend ends the session; gives the way to stop. */
  readonly onSessionEnded = (listener: () => void): (() => void) => {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  };

  async closeAccount(): Promise<void> {
    const stored = await this.store.getItem(AUTH_TOKEN_KEY);
    if (stored !== null) await this.service.closeAccount({ token: stored });
    await this.removeSessionTokens();
    this.signOutFields();
    this.generation += 1;
    this.notifyListeners();
  }
}
