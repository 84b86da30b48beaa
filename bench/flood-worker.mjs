// One thread of flood.bench.ts's load: `connections` keep-alive connections sending the same
// request, each its next one as soon as the last answer is in, until the time is up. All of them
// from `from` (one client), or, with `perAddress`, each moving to a new loopback address every
// `perAddress` requests (many clients, each under its limits). Posts back the count of each
// status and how long it ran.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { port, method, path, headers, body, connections, durationMs, from, perAddress, firstAddress } = workerData;

/** Loopback addresses from 127.40.0.1 on, apart from the ones the other benchmarks use. */
const address = (n) => `127.${40 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;

let nextAddress = firstAddress ?? 0;
const statuses = {};
let answered = 0;
const began = performance.now();
const end = began + durationMs;
const sent = body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) };

function send(agent) {
  return new Promise((resolve) => {
    const request = http.request({ host: '127.0.0.1', port, agent, method, path, headers: sent }, (response) => {
      response.on('data', () => {});
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function connection() {
  let agent = null;
  let used = 0;
  while (performance.now() < end) {
    if (!agent || (perAddress && used >= perAddress)) {
      agent?.destroy();
      const localAddress = perAddress ? address(nextAddress++) : from;
      agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
      used = 0;
    }
    used++;
    const status = await send(agent);
    answered++;
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  agent?.destroy();
}

await Promise.all(Array.from({ length: connections }, () => connection()));
parentPort.postMessage({ statuses, answered, seconds: (performance.now() - began) / 1000 });
