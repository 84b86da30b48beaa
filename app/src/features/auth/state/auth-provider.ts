// The app's one session: whether a customer is signed in, and the tokens that prove it.
import { ChangeNotifier } from '@/core/state/change-notifier';
import { log } from '@/core/log';
import type { KeyValueStore } from '@/core/storage/key-value-store';
import { secureStore } from '@/core/storage/secure-store';
import { AuthService } from '../data/auth-service';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

export interface AuthResult {
  success: boolean;
  message: string;
}

function dropOneLeadingZero(phone: string): string {
  return phone.startsWith('0') ? phone.slice(1) : phone;
}

export class AuthProvider extends ChangeNotifier {
  private _isAuthenticated = false;
  private _accessToken: string | null = null;
  private refreshing: Promise<void> | null = null;
  private readonly sessionEndListeners = new Set<() => void>();

  constructor(
    readonly service: AuthService = new AuthService(),
    private readonly store: KeyValueStore = secureStore,
  ) {
    super();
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
  }

  async checkAuth(): Promise<void> {
    await this.refreshToken();
    // A failed refresh leaves the stored access token in place, and the session resumes with it.
    const stored = await this.store.getItem(AUTH_TOKEN_KEY);
    this._accessToken = stored;
    this._isAuthenticated = stored !== null;
    this.notifyListeners();
  }

  /**
   * Refreshes once for all callers at the time: a refresh token is good for one refresh, and a
   * second refresh with it would look to the backend like a stolen copy and end the session.
   */
  refreshToken(): Promise<void> {
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<void> {
    try {
      const refresh = await this.store.getItem(REFRESH_TOKEN_KEY);
      if (refresh === null) {
        this.signOutFields();
        this.notifyListeners();
        return;
      }
      const answer = await this.service.refreshToken({ refresh });
      const access = answer.access;
      if (access === undefined || access === null) {
        this.signOutFields();
        await this.store.removeItem(AUTH_TOKEN_KEY);
        await this.store.removeItem(REFRESH_TOKEN_KEY);
      } else {
        const token = typeof access === 'string' ? access : String(access);
        // The old refresh token is used up now: the new one is stored first, since losing it
        // would end the session. An answer without one keeps the old one.
        const rotated = answer.refresh;
        if (typeof rotated === 'string' && rotated !== '') await this.store.setItem(REFRESH_TOKEN_KEY, rotated);
        await this.store.setItem(AUTH_TOKEN_KEY, token);
        this._accessToken = token;
        this._isAuthenticated = true;
      }
      this.notifyListeners();
    } catch {
      // Both stored tokens stay; the next refresh may succeed.
      this.signOutFields();
      this.notifyListeners();
    }
  }

  async login(phoneNumber: string, pin: string): Promise<AuthResult> {
    try {
      const answer = await this.service.login({ phoneNumber: dropOneLeadingZero(phoneNumber), pin });
      const access = answer.access;
      if (access === undefined || access === null) {
        return { success: false, message: 'Invalid Phone Number or Pin' };
      }
      const refresh = answer.refresh;
      if (typeof access !== 'string' || typeof refresh !== 'string') {
        throw new Error('The sign-in answer carried no usable tokens');
      }
      await this.store.setItem(AUTH_TOKEN_KEY, access);
      await this.store.setItem(REFRESH_TOKEN_KEY, refresh);
      this._accessToken = access;
      this._isAuthenticated = true;
      this.notifyListeners();
      return { success: true, message: '' };
    } catch (error) {
      log(`Login failed: ${String(error)}`);
      return { success: false, message: String(error) };
    }
  }

  async register(phoneNumber: string, pin: string, phoneCountryCode: string, email: string): Promise<AuthResult> {
    await this.service.register({ phoneNumber: dropOneLeadingZero(phoneNumber), pin, phoneCountryCode, email });
    return { success: true, message: '' };
  }

  /**
   * Ends the session on the backend, then here whatever the answer: a failed call must not keep
   * the customer signed in on this device.
   */
  async logout(): Promise<void> {
    const stored = await this.store.getItem(AUTH_TOKEN_KEY);
    // Signed out before the call, so that its refusal (a session already ended) is not taken
    // for a session ended elsewhere.
    this.signOutFields();
    if (stored !== null) {
      try {
        await this.service.logout({ token: stored });
      } catch (error) {
        log(`Logout call failed: ${String(error)}`);
      }
    }
    await this.store.removeItem(AUTH_TOKEN_KEY);
    await this.store.removeItem(REFRESH_TOKEN_KEY);
    this.notifyListeners();
  }

  /**
   * The backend refused `token`: if it is this session's, the session has ended elsewhere (a PIN
   * reset, an account closing, a refresh token used twice). Signs out, tells the session-end
   * listeners, and gives whether it did.
   */
  async sessionRefused(token: string): Promise<boolean> {
    if (!this._isAuthenticated || token !== this._accessToken) return false;
    this.signOutFields();
    await this.store.removeItem(AUTH_TOKEN_KEY);
    await this.store.removeItem(REFRESH_TOKEN_KEY);
    this.notifyListeners();
    for (const listener of [...this.sessionEndListeners]) listener();
    return true;
  }

  /** Calls `listener` each time the backend ends the session; gives the way to stop. */
  readonly onSessionEnded = (listener: () => void): (() => void) => {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  };

  async closeAccount(): Promise<void> {
    const stored = await this.store.getItem(AUTH_TOKEN_KEY);
    if (stored !== null) await this.service.closeAccount({ token: stored });
    await this.store.removeItem(AUTH_TOKEN_KEY);
    await this.store.removeItem(REFRESH_TOKEN_KEY);
    this._isAuthenticated = false;
    this.notifyListeners();
  }
}
