// A plain keep-alive HTTP client for the benchmarks, and the client addresses it sends from.
// The backend limits each client (its address) to a few hundred requests a minute, as phones
// need no more; a benchmark that sent everything from one address would measure refusals. So
// requests go out from many loopback addresses (127.20.x.y), each used for fewer requests than
// its limit, as many phones would.

import http, { type IncomingHttpHeaders } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** Decompressed, as a browser hands it to the page. */
  body: Buffer;
}

/** The loopback address numbered `n` (from 0): 127.20.0.1, 127.20.0.2 ... */
export function loopbackAddress(n: number): string {
  return `127.20.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
}

/** Hands out keep-alive agents, a new address every `perAddress` requests. */
export class ClientAddresses {
  private used = 0;
  private current: http.Agent | null = null;
  /** Agents moved on from; a request may still be on one, so they are closed at the end. */
  private readonly earlier: http.Agent[] = [];
  constructor(
    private next = 0,
    private readonly perAddress = 300,
    private readonly sockets = 6,
  ) {}

  agent(): http.Agent {
    if (!this.current || this.used >= this.perAddress) {
      if (this.current) this.earlier.push(this.current);
      const localAddress = loopbackAddress(this.next++);
      this.current = new http.Agent({ keepAlive: true, maxSockets: this.sockets, localAddress } as http.AgentOptions);
      this.used = 0;
    }
    this.used++;
    return this.current;
  }

  close(): void {
    for (const agent of [...this.earlier, this.current]) agent?.destroy();
  }
}

export function send(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method,
        path,
        headers: body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let data = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          if (encoding === 'gzip') data = gunzipSync(data);
          else if (encoding === 'deflate') data = inflateSync(data);
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: data });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export const median = (values: number[]) => percentile(values, 50);

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
