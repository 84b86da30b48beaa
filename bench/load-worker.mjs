// One thread of backend.bench.ts's load: `connections` keep-alive connections, each sending its
// next request as soon as the last answer is in, until the time is up. Each connection is one
// customer (its token) and moves to a new loopback address every `perAddress` requests, as the
// backend's per-client limits expect of real phones. Posts back the latencies (ms), the count
// of each status and how long it ran.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { port, route, tokens, durationMs, firstAddress, perAddress, phoneBase } = workerData;

/** Loopback addresses from 127.21.0.1 on: millions of them, all on the loopback interface. */
const address = (n) => `127.${21 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;

let nextAddress = firstAddress;
let phone = phoneBase;
const statuses = {};
const latencies = [];
const began = performance.now();
const end = began + durationMs;

function send(agent, token) {
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    'accept-encoding': 'gzip, deflate',
  };
  let body;
  if (route === 'buy') {
    // From 4000000 to 8999999: never ending in 1111111, 2222222 or 3333333, the numbers the
    // sandbox declines, answers late or leaves pending.
    const number = `0803${4_000_000 + (phone++ % 5_000_000)}`;
    body = `{"amount":100.0,"service_id":"mtn","phone_number":"${number}"}`;
    headers['idempotency-key'] = randomUUID();
    headers['content-length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: route === 'buy' ? 'POST' : 'GET',
        path: route === 'buy' ? '/api/orders/buy-airtime/' : '/api/wallet/',
        headers,
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function connection(token) {
  let agent = null;
  let used = 0;
  while (performance.now() < end) {
    if (!agent || used >= perAddress) {
      agent?.destroy();
      agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address(nextAddress++) });
      used = 0;
    }
    used++;
    const started = performance.now();
    const status = await send(agent, token).catch(() => 0);
    latencies.push(performance.now() - started);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  agent?.destroy();
}

await Promise.all(tokens.map((token) => connection(token)));
parentPort.postMessage({
  latencies: Float64Array.from(latencies),
  statuses,
  seconds: (performance.now() - began) / 1000,
});
