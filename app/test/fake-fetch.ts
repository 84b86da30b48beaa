// A fake fetch that records each request (method, address, headers in order, body text) and
// answers from a table of routes.

export interface RecordedRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: string | undefined;
}

export interface FakeAnswer {
  status: number;
  /** A value to send as JSON, or a raw text when `raw` is set. */
  body?: unknown;
  raw?: string;
  /** Answer headers, by lower-case name. */
  headers?: Record<string, string>;
}

type Responder = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeFetch {
  requests: RecordedRequest[];
  /** Answers requests whose method and address match; later entries win. */
  on(method: string, url: string | RegExp, responder: Responder): FakeFetch;
  /** Makes every request fail as a dropped connection does. */
  failWith(error: Error): FakeFetch;
  restore(): void;
}

export function installFakeFetch(): FakeFetch {
  const original = global.fetch;
  const routes: { method: string; url: string | RegExp; responder: Responder }[] = [];
  let failure: Error | null = null;
  const fake: FakeFetch = {
    requests: [],
    on(method, url, responder) {
      routes.unshift({ method, url, responder });
      return fake;
    },
    failWith(error) {
      failure = error;
      return fake;
    },
    restore() {
      global.fetch = original;
    },
  };
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? []) as [string, string][];
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: headers.map(([name, value]) => [name, value]),
      body: init?.body === undefined ? undefined : String(init.body),
    };
    fake.requests.push(request);
    if (failure) throw failure;
    const route = routes.find(
      (r) =>
        r.method === request.method && (typeof r.url === 'string' ? r.url === request.url : r.url.test(request.url)),
    );
    if (!route) throw new TypeError(`No fake answer for ${request.method} ${request.url}`);
    const answer = await answerOrAbort(
      typeof route.responder === 'function' ? route.responder(request) : route.responder,
      init?.signal,
    );
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      headers: { get: (name: string) => answer.headers?.[name.toLowerCase()] ?? null },
      text: async () => text,
      json: async () => JSON.parse(text),
    } as Response;
  }) as typeof fetch;
  return fake;
}

/** As fetch does, gives up on an answer when the request's signal aborts. */
function answerOrAbort(answer: FakeAnswer | Promise<FakeAnswer>, signal: AbortSignal | null | undefined) {
  if (!signal) return Promise.resolve(answer);
  return new Promise<FakeAnswer>((resolve, reject) => {
    const abort = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort);
    Promise.resolve(answer).then(resolve, reject);
  });
}

/** An answer that never comes, for a request whose answer is lost. */
export const NEVER: () => Promise<FakeAnswer> = () => new Promise(() => undefined);

/** A fresh fake fetch for every test of the calling file or describe block, restored after each. */
export function useFakeFetch(): FakeFetch {
  let current: FakeFetch | null = null;
  beforeEach(() => {
    current = installFakeFetch();
  });
  afterEach(() => {
    current?.restore();
    current = null;
  });
  const now = (): FakeFetch => {
    if (current === null) throw new Error('The fake fetch exists only while a test runs');
    return current;
  };
  const handle: FakeFetch = {
    get requests() {
      return now().requests;
    },
    on(method, url, responder) {
      now().on(method, url, responder);
      return handle;
    },
    failWith(error) {
      now().failWith(error);
      return handle;
    },
    restore() {
      now().restore();
    },
  };
  return handle;
}

/**
 * Answers a list address as the backend does: `limit` entries after the one whose id is
 * `before`, from `list` in the order given, or the whole list without either.
 */
export function windowedList(list: readonly { id: number }[]): (request: RecordedRequest) => FakeAnswer {
  return (request) => {
    const query = new URL(request.url).searchParams;
    const before = query.get('before');
    const limit = query.get('limit');
    let rest = [...list];
    if (before !== null) {
      const at = rest.findIndex((entry) => entry.id === Number(before));
      if (at < 0) return { status: 400, body: { error: 'Query parameter "before" is not one of yours' } };
      rest = rest.slice(at + 1);
    }
    return { status: 200, body: limit === null ? rest : rest.slice(0, Number(limit)) };
  };
}
