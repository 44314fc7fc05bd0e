// The app server: the built app with strict headers, and the relay to the operator's service.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { chooseCoding } from './acceptEncoding.ts';
import type { EventLog } from './log/jsonLog.ts';
import { requestIdOf } from './log/requestId.ts';
import { servedHosts } from './hostNames.ts';
import { MAP_PREFIX } from './mapAssets.ts';
import type { ProbeRoute } from './probes.ts';
import { isRelayPath } from './relay/createRelayHandler.ts';
import { requestOrigin, type ProxyTrust } from './requestOrigin.ts';
import { contentSecurityPolicy, setSecurityHeaders } from './securityHeaders.ts';
import type { SettingsRoute } from './settingsAnswer.ts';
import type { StaticFile, StaticFiles } from './staticFiles.ts';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export interface EdgePolicy {
  /** The reverse proxies whose X-Forwarded-* headers are believed. */
  readonly trusts: ProxyTrust;
  /** The host names answered for; a request for another gets 421. */
  readonly hosts: ReadonlySet<string>;
}

// A server on loopback with nothing in front of it.
const LOOPBACK_EDGE: EdgePolicy = { trusts: () => false, hosts: servedHosts('127.0.0.1', null) };

export interface AppServerOptions {
  readonly files: StaticFiles;
  readonly relay: RequestHandler;
  readonly settings: SettingsRoute;
  /** The demo city's base map under /map/; none when the maps come from elsewhere. */
  readonly mapFiles?: StaticFiles;
  readonly log: EventLog;
  /** Defaults to the policy of a deployment on the built-in base map. */
  readonly contentSecurityPolicy?: string;
  readonly edge?: EdgePolicy;
  /** Liveness and readiness; answered for any host name, as probes ask by address. */
  readonly probes?: ProbeRoute;
}

export function createAppServer(options: AppServerOptions): Server {
  const { files, relay, settings, log, mapFiles = new Map() } = options;
  const { edge = LOOPBACK_EDGE, probes = () => false } = options;
  const policy = options.contentSecurityPolicy ?? contentSecurityPolicy(null);
  return createServer((req, res) => {
    const origin = requestOrigin(req, edge.trusts);
    setSecurityHeaders(res, policy, origin.https);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://app.invalid');
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    const fail = (failure: unknown) => {
      log({
        level: 'error',
        event: 'request_failed',
        requestId: requestIdOf(req),
        path: url.pathname,
        message: String(failure),
      });
      if (!res.headersSent) sendText(res, 500, 'Internal server error');
      else res.destroy();
    };
    if (probes(req, res, url.pathname)) return;
    if (!edge.hosts.has(origin.host)) {
      sendText(res, 421, 'Misdirected request: this server does not answer for that host name');
      return;
    }
    if (isRelayPath(url.pathname)) {
      relay(req, res, url).catch(fail);
      return;
    }
    try {
      if (settings(req, res, url.pathname)) return;
      serveStatic(url.pathname.startsWith(MAP_PREFIX) ? mapFiles : files, req, res, url);
    } catch (failure) {
      fail(failure);
    }
  });
}

function serveStatic(
  files: StaticFiles,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Method not allowed');
    return;
  }
  const file = lookUp(files, url.pathname, req.headers.accept ?? '');
  if (!file) {
    sendText(res, 404, 'Not found');
    return;
  }
  res.setHeader('Vary', 'Accept-Encoding');
  const coding = chooseCoding(req.headers['accept-encoding'], new Set(file.codings.keys()));
  const representation = coding === null ? undefined : file.codings.get(coding);
  if (coding === null || representation === undefined) {
    sendText(res, 406, 'Not acceptable: the request refuses every coding this file is kept in');
    return;
  }
  res.setHeader('Content-Type', file.contentType);
  res.setHeader('Cache-Control', file.cacheControl);
  res.setHeader('ETag', representation.etag);
  if (matchesAnyTag(req.headers['if-none-match'], representation.etag)) {
    res.writeHead(304).end();
    return;
  }
  if (coding !== 'identity') res.setHeader('Content-Encoding', coding);
  res.setHeader('Content-Length', representation.body.length);
  res.writeHead(200);
  res.end(req.method === 'HEAD' ? undefined : representation.body);
}

// If-None-Match compares weakly: a W/ prefix does not matter, and "*" matches any file.
function matchesAnyTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

// A path without a file extension that a browser navigates to is one of the app's own screens.
function lookUp(files: StaticFiles, pathname: string, accept: string): StaticFile | undefined {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = files.get(path === '/' ? '/index.html' : path);
  if (file) return file;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  const isNavigation = !lastSegment.includes('.') && accept.includes('text/html');
  return isNavigation ? files.get('/index.html') : undefined;
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
