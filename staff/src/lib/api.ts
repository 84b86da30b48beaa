// The console's one way to the backend. A staff session is an access token (a quarter of an
// hour) and a refresh token, kept in sessionStorage: the desk tab's own, gone when it closes,
// never localStorage. A request refused with code "token_expired" refreshes the session once
// and is sent again; any other 401 ends the session in the console and shows the sign-in.

export interface Tokens {
  access: string;
  refresh: string;
}

export interface TokenStore {
  get(): Tokens | null;
  set(tokens: Tokens): void;
  clear(): void;
}

const ACCESS_KEY = 'quorvel_staff_access';
const REFRESH_KEY = 'quorvel_staff_refresh';

export function storageTokens(storage: Storage): TokenStore {
  return {
    get() {
      const access = storage.getItem(ACCESS_KEY);
      const refresh = storage.getItem(REFRESH_KEY);
      return access && refresh ? { access, refresh } : null;
    },
    set(tokens) {
      storage.setItem(ACCESS_KEY, tokens.access);
      storage.setItem(REFRESH_KEY, tokens.refresh);
    },
    clear() {
      storage.removeItem(ACCESS_KEY);
      storage.removeItem(REFRESH_KEY);
    },
  };
}

/** A refusal or failure, in the backend's words where it gave any. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type AfterAnswer = 'answer' | 'refresh' | 'sign_in';

/**
 * What to do with an answer: a 401 for an expired token is worth one refresh (and one more
 * try); a second one, or a 401 of any other kind, means signing in again.
 */
export function afterAnswer(status: number, code: string | undefined, refreshedAlready: boolean): AfterAnswer {
  if (status !== 401) return 'answer';
  return code === 'token_expired' && !refreshedAlready ? 'refresh' : 'sign_in';
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

interface Answer {
  status: number;
  body: unknown;
  response: Response;
}

const errorOf = (status: number, body: unknown): ApiError => {
  const record = (body && typeof body === 'object' ? body : {}) as { error?: unknown; code?: unknown };
  const message =
    typeof record.error === 'string' && record.error
      ? record.error
      : status >= 500
        ? `The server could not answer (${status}). Try again.`
        : `The request was refused (${status}).`;
  return new ApiError(message, status, typeof record.code === 'string' ? record.code : undefined);
};

export const SESSION_ENDED = 'Your session has ended. Sign in again.';

export class StaffApi {
  private refreshing: Promise<boolean> | null = null;
  private signedOutListener: (() => void) | null = null;

  constructor(
    readonly tokens: TokenStore,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {}

  /** Called when the session ends behind the console's back (a 401 that no refresh cures). */
  onSignedOut(listener: (() => void) | null): void {
    this.signedOutListener = listener;
  }

  signedIn(): boolean {
    return this.tokens.get() !== null;
  }

  /** The routes before sign-in: no token sent, a 401 is the answer itself (a wrong code). */
  async open<T>(path: string, body: unknown): Promise<T> {
    const answer = await this.send('POST', path, body, null);
    if (answer.status >= 400) throw errorOf(answer.status, answer.body);
    return answer.body as T;
  }

  async signIn(email: string, password: string, code: string): Promise<void> {
    const tokens = await this.open<Tokens>('/api/staff/login', { email, password, code });
    this.tokens.set({ access: tokens.access, refresh: tokens.refresh });
  }

  /** Ends the session on the backend (as far as it can) and forgets it here in any case. */
  async signOut(): Promise<void> {
    try {
      if (this.tokens.get()) await this.call('POST', '/api/staff/logout');
    } catch {
      // Signed out here all the same: the tokens are forgotten below.
    } finally {
      this.tokens.clear();
    }
  }

  get<T>(path: string): Promise<T> {
    return this.call<T>('GET', path);
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.call<T>('POST', path, body ?? {});
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.call<T>('PATCH', path, body);
  }

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await this.authorised(method, path, body);
    if (answer.status >= 400) throw errorOf(answer.status, answer.body);
    return answer.body as T;
  }

  /** A file (the settlement CSV) as a Blob, under the same session rules. */
  async download(path: string): Promise<Blob> {
    const answer = await this.authorised('GET', path, undefined, true);
    if (answer.status >= 400) throw errorOf(answer.status, answer.body);
    return answer.response.blob();
  }

  private async authorised(method: string, path: string, body: unknown, raw = false): Promise<Answer> {
    let refreshed = false;
    for (;;) {
      const tokens = this.tokens.get();
      if (!tokens) throw this.ended();
      const answer = await this.send(method, path, body, tokens.access, raw);
      const next = afterAnswer(answer.status, errorOf(answer.status, answer.body).code, refreshed);
      if (next === 'answer') return answer;
      if (next === 'sign_in' || !(await this.refreshOnce(tokens.access))) throw this.ended();
      refreshed = true;
    }
  }

  /**
   * One refresh for every request that found the token expired: the refresh token is good
   * once, so two refreshes sent together would end the session. A request that went out with a
   * token already replaced simply tries again with the new one.
   */
  private refreshOnce(staleAccess: string): Promise<boolean> {
    const current = this.tokens.get();
    if (current && current.access !== staleAccess) return Promise.resolve(true);
    if (!this.refreshing) {
      this.refreshing = this.refresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async refresh(): Promise<boolean> {
    const tokens = this.tokens.get();
    if (!tokens) return false;
    try {
      const answer = await this.send('POST', '/api/staff/refresh', { refresh: tokens.refresh }, null);
      const next = answer.body as Partial<Tokens> | null;
      if (answer.status !== 200 || !next?.access || !next.refresh) return false;
      this.tokens.set({ access: next.access, refresh: next.refresh });
      return true;
    } catch {
      return false;
    }
  }

  private ended(): ApiError {
    this.tokens.clear();
    this.signedOutListener?.();
    return new ApiError(SESSION_ENDED, 401, 'session_ended');
  }

  private async send(method: string, path: string, body: unknown, access: string | null, raw = false): Promise<Answer> {
    const headers: Record<string, string> = { Accept: raw ? 'text/csv, application/json' : 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (access) headers.Authorization = `Bearer ${access}`;
    let response: Response;
    try {
      response = await this.fetcher(path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      throw new ApiError('Could not reach the server. Check the connection and try again.', 0);
    }
    const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
    if (raw && response.status < 400 && !isJson) return { status: response.status, body: null, response };
    let parsed: unknown = null;
    try {
      const text = await response.text();
      parsed = text && isJson ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (response.status < 400 && !isJson && !raw) {
      throw new ApiError(`The server answered something other than JSON (${response.status}).`, response.status);
    }
    return { status: response.status, body: parsed, response };
  }
}
