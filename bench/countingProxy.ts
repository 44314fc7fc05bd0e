// A plain HTTP hop between Chromium and the app server that counts each response body as it
// passes, still encoded, so the figures are what crossed the wire and nothing a browser cache
// served. Every answer shares one link of a phone's bandwidth and round trip, so what the app
// fetches at once competes as it would on a phone, the service worker's downloads included.
import { createServer, request as httpRequest, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Link {
  readonly bytesPerSecond: number;
  readonly roundTripMs: number;
}

export interface Download {
  readonly path: string;
  readonly contentType: string;
  readonly encoding: string;
  /** when the browser asked, in `performance.now()` time */
  readonly askedAt: number;
  /** when each piece of the body crossed the link, in `performance.now()` time */
  readonly pieces: readonly { readonly at: number; readonly bytes: number }[];
}

export interface CountingProxy {
  readonly url: string;
  /** every answer since the last `reset()`, finished or not */
  readonly downloads: readonly Download[];
  readonly inFlight: number;
  readonly lastActivity: number;
  reset(): void;
  close(): Promise<void>;
}

// the share of the link one answer gets before the next waiting answer has its turn
const SLICE_BYTES = 8 * 1024;

interface Flow {
  readonly res: ServerResponse;
  readonly pieces: { at: number; bytes: number }[];
  readonly waiting: Buffer[];
  /** queued on the link or having a slice sent */
  onLink: boolean;
  ended: boolean;
  done(): void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Round robin over the answers with bytes waiting, a slice each, at the link's rate.
function sharedLink(link: Link) {
  const flows: Flow[] = [];
  let running = false;
  async function run(): Promise<void> {
    running = true;
    while (flows.length > 0) {
      const flow = flows.shift();
      if (!flow) break;
      const head = flow.waiting.shift();
      if (head) {
        const slice = head.subarray(0, SLICE_BYTES);
        if (head.length > SLICE_BYTES) flow.waiting.unshift(head.subarray(SLICE_BYTES));
        await sleep((slice.length / link.bytesPerSecond) * 1000);
        flow.res.write(slice);
        flow.pieces.push({ at: performance.now(), bytes: slice.length });
      }
      if (flow.waiting.length > 0) {
        flows.push(flow);
      } else {
        flow.onLink = false;
        if (flow.ended) flow.done();
      }
    }
    running = false;
  }
  return {
    send(flow: Flow): void {
      if (!flow.onLink) {
        flow.onLink = true;
        flows.push(flow);
      }
      if (!running) void run();
    },
  };
}

export async function startCountingProxy(target: URL, link: Link): Promise<CountingProxy> {
  let downloads: Download[] = [];
  let inFlight = 0;
  let lastActivity = performance.now();
  const shared = sharedLink(link);
  const oneWay = link.roundTripMs / 2;
  const server = createServer((req, res) => {
    inFlight += 1;
    lastActivity = performance.now();
    const finish = () => {
      inFlight -= 1;
      lastActivity = performance.now();
    };
    const url = new URL(req.url ?? '/', target);
    const askedAt = performance.now();
    void sleep(oneWay).then(() => {
      const upstream = httpRequest(
        url,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (answer) => {
          const flow: Flow = {
            res,
            pieces: [],
            waiting: [],
            onLink: false,
            ended: false,
            done: () => {
              res.end();
              finish();
            },
          };
          downloads.push({
            path: url.pathname,
            contentType: answer.headers['content-type'] ?? '',
            encoding: answer.headers['content-encoding'] ?? 'identity',
            askedAt,
            pieces: flow.pieces,
          });
          void sleep(oneWay).then(() => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.on('data', (chunk: Buffer) => {
              flow.waiting.push(chunk);
              shared.send(flow);
            });
            answer.on('end', () => {
              flow.ended = true;
              if (!flow.onLink) flow.done();
            });
          });
        },
      );
      upstream.on('error', (failure) => {
        console.log(`proxy: ${url.pathname} failed: ${failure.message}`);
        res.destroy();
        finish();
      });
      req.pipe(upstream);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    get downloads() {
      return downloads;
    },
    get inFlight() {
      return inFlight;
    },
    get lastActivity() {
      return lastActivity;
    },
    reset() {
      downloads = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** Bytes of `download` that had crossed the link by `moment`. */
export function bytesBy(download: Download, moment = Infinity): number {
  return download.pieces.reduce((sum, piece) => sum + (piece.at <= moment ? piece.bytes : 0), 0);
}
