// One id per incoming request, for its log lines and its answer's X-Request-Id header. A proxy in
// front may have given the request one already: that one is kept when it is short and plain, so
// the proxy's log and ours name the request alike.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const PLAIN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

const ids = new WeakMap<IncomingMessage, string>();

export function requestIdOf(req: IncomingMessage): string {
  const known = ids.get(req);
  if (known !== undefined) return known;
  const given = req.headers['x-request-id'];
  const id = typeof given === 'string' && PLAIN_ID.test(given) ? given : randomUUID();
  ids.set(req, id);
  return id;
}
