// A request that a rule refuses. Rules throw it from wherever they run, below the routes;
// the central error handler answers it with its status and {"error": message}, or
// {"detail": message} where the app reads that key (sign-in), with a "code" where the app
// must tell refusals apart by more than their text, and with Retry-After when the refusal
// knows how long asking again must wait.

export type RefusalKey = 'error' | 'detail';

export interface RefusalOptions {
  key?: RefusalKey;
  /** Whole seconds until the same request can succeed. */
  retryAfterSeconds?: number;
  /** What the app acts on ("pin_required", "pin_incorrect" ...), answered beside the text. */
  code?: string;
}

export class Refusal extends Error {
  readonly key: RefusalKey;
  readonly retryAfterSeconds: number | undefined;
  readonly code: string | undefined;

  constructor(
    message: string,
    readonly status = 400,
    options: RefusalOptions = {},
  ) {
    super(message);
    this.key = options.key ?? 'error';
    this.retryAfterSeconds = options.retryAfterSeconds;
    this.code = options.code;
  }
}
